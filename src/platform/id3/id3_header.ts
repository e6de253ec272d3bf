// Where a leading ID3v2 tag ends, from its ten-byte header alone.
import { syncsafe } from './id3_bytes.ts';

export const ID3_HEADER = 10;

/** Length of the ID3v2 tag that `header` opens (header and footer included), or null. */
export function id3TagLength(header: Uint8Array): number | null {
  if (header.length < ID3_HEADER) return null;
  if (header[0] !== 0x49 || header[1] !== 0x44 || header[2] !== 0x33) return null;
  const size = syncsafe(header, 6);
  if (size == null) return null;
  const footer = header[3] === 4 && (header[5]! & 0x10) !== 0 ? 10 : 0;
  return ID3_HEADER + size + footer;
}
