// Where a leading ID3v2 tag ends, from its ten-byte header alone.

export const ID3_HEADER = 10;

/** Length of the ID3v2 tag that `header` opens (header and footer included), or null. */
export function id3TagLength(header: Uint8Array): number | null {
  if (header.length < ID3_HEADER) return null;
  if (header[0] !== 0x49 || header[1] !== 0x44 || header[2] !== 0x33) return null;
  let size = 0;
  for (let i = 6; i < 10; i++) {
    const b = header[i]!;
    if (b & 0x80) return null;
    size = (size << 7) | b;
  }
  const footer = header[3] === 4 && (header[5]! & 0x10) !== 0 ? 10 : 0;
  return ID3_HEADER + size + footer;
}
