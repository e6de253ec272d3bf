// Seeded mutations of tag bytes, for the reader's fuzzing and its test sample.

/** A small xorshift generator: the same seed gives the same run. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

/** One to four random edits: flipped bits, set bytes, cut, duplicated or inserted runs, damaged size fields. */
export function mutate(input: Uint8Array, random: () => number): Uint8Array {
  let bytes = input.slice();
  const pick = (n: number) => Math.floor(random() * n);
  const edits = 1 + pick(4);
  for (let e = 0; e < edits; e++) {
    const at = pick(Math.max(1, bytes.length));
    switch (pick(7)) {
      case 0:
        if (bytes.length) bytes[at] = bytes[at]! ^ (1 << pick(8));
        break;
      case 1:
        if (bytes.length) bytes[at] = [0x00, 0xff, 0x7f, 0x80, 0x01][pick(5)]!;
        break;
      case 2:
        bytes = bytes.slice(0, at);
        break;
      case 3: {
        const run = bytes.slice(at, at + 1 + pick(64));
        const out = new Uint8Array(bytes.length + run.length);
        out.set(bytes.subarray(0, at));
        out.set(run, at);
        out.set(bytes.subarray(at), at + run.length);
        bytes = out;
        break;
      }
      case 4: {
        const run = Uint8Array.from({ length: 1 + pick(16) }, () => pick(256));
        const out = new Uint8Array(bytes.length + run.length);
        out.set(bytes.subarray(0, at));
        out.set(run, at);
        out.set(bytes.subarray(at), at + run.length);
        bytes = out;
        break;
      }
      case 5:
        // the tag size, or a frame size somewhere near the start
        for (let i = 0; i < 4; i++) {
          const k = (pick(3) === 0 ? 6 : 10 + pick(Math.max(1, Math.min(bytes.length, 400) - 10))) + i;
          if (k < bytes.length) bytes[k] = pick(256);
        }
        break;
      default:
        if (bytes.length > 5) bytes[5] = pick(256); // tag flags
    }
  }
  return bytes;
}
