// Byte-level pieces of ID3v2: syncsafe and plain big-endian integers, and
// undoing unsynchronisation.

/** Removes the 0x00 that unsynchronisation put after every 0xFF. */
export function unsynchronise(data: Uint8Array): Uint8Array {
  if (data.indexOf(0xff) < 0) return data;
  const out = new Uint8Array(data.length);
  let n = 0;
  for (let i = 0; i < data.length; i++) {
    const b = data[i]!;
    out[n++] = b;
    if (b === 0xff && data[i + 1] === 0x00) i++;
  }
  return out.subarray(0, n);
}

export function syncsafe(data: Uint8Array, at: number): number | null {
  if (at + 4 > data.length) return null;
  let n = 0;
  for (let i = at; i < at + 4; i++) {
    const b = data[i]!;
    if (b & 0x80) return null;
    n = (n << 7) | b;
  }
  return n;
}

export function u32(data: Uint8Array, at: number): number {
  if (at + 4 > data.length) return data.length;
  return ((data[at]! << 24) | (data[at + 1]! << 16) | (data[at + 2]! << 8) | data[at + 3]!) >>> 0;
}
