// Texts inside ID3 frames: the four encodings (Latin-1, UTF-16 with its
// byte-order mark, UTF-16BE, UTF-8) and their terminators.

/** Where a terminated string of `encoding` ends, and where the data after it starts. */
export function textEnd(
  data: Uint8Array,
  from: number,
  encoding: number,
): { end: number; next: number } | null {
  if (encoding === 1 || encoding === 2) {
    for (let i = from; i + 1 < data.length; i += 2) {
      if (data[i] === 0 && data[i + 1] === 0) return { end: i, next: i + 2 };
    }
    return null;
  }
  const end = data.indexOf(0, from);
  return end < 0 ? null : { end, next: end + 1 };
}

/** A text frame's values: split on its encoding's terminator, each without its byte-order mark; empty values dropped. */
export function decodeTextValues(data: Uint8Array, encoding: number): string[] {
  const wide = encoding === 1 || encoding === 2;
  const out: string[] = [];
  // a value without its own byte-order mark keeps the last one seen
  let bigEndian = encoding === 2;
  let from = 0;
  while (from < data.length) {
    const end = wide ? wideTerminator(data, from) : terminator(data, from);
    if (end > from) {
      let value = data.subarray(from, end);
      const mark = encoding === 1 ? byteOrderMark(value) : null;
      if (mark !== null) {
        bigEndian = mark === 'be';
        value = value.subarray(2);
      }
      const text = decode(value, encoding, bigEndian).replace(/^\uFEFF/, '');
      if (text !== '') out.push(text);
    }
    from = end + (wide ? 2 : 1);
  }
  return out;
}

function byteOrderMark(value: Uint8Array): 'le' | 'be' | null {
  if (value[0] === 0xff && value[1] === 0xfe) return 'le';
  if (value[0] === 0xfe && value[1] === 0xff) return 'be';
  return null;
}

function terminator(data: Uint8Array, from: number): number {
  const end = data.indexOf(0, from);
  return end < 0 ? data.length : end;
}

function wideTerminator(data: Uint8Array, from: number): number {
  for (let i = from; i + 1 < data.length; i += 2) if (data[i] === 0 && data[i + 1] === 0) return i;
  return data.length;
}

function decode(data: Uint8Array, encoding: number, bigEndian: boolean): string {
  if (encoding !== 1 && encoding !== 2 && encoding !== 3) return latin1(data);
  const label = encoding === 3 ? 'utf-8' : bigEndian ? 'utf-16be' : 'utf-16le';
  try {
    return new TextDecoder(label).decode(data);
  } catch {
    return '';
  }
}

/** A terminated description; only its first value counts. */
export function decodeText(data: Uint8Array, encoding: number): string {
  return decodeTextValues(data, encoding)[0] ?? '';
}

export function latin1(data: Uint8Array): string {
  let s = '';
  // in blocks: one call per byte is slow on long texts, one call for all overflows the stack
  for (let i = 0; i < data.length; i += 8192) {
    s += String.fromCharCode(...data.subarray(i, i + 8192));
  }
  return s;
}
