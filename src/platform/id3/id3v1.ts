// The ID3v1 tag in a file's last 128 bytes: title, artist, album and, in
// v1.1, the track number.
import type { Id3Tag, TextFrameName } from './id3_tag.ts';
import { latin1 } from './id3_text.ts';

const ID3V1_SIZE = 128;

/** Reads the tag; null when there is none. Texts are Latin-1 with their trailing NULs and blanks cut. */
export function parseId3v1(bytes: Uint8Array): Id3Tag | null {
  if (bytes.length < ID3V1_SIZE) return null;
  const tag = bytes.subarray(bytes.length - ID3V1_SIZE);
  if (tag[0] !== 0x54 || tag[1] !== 0x41 || tag[2] !== 0x47) return null;
  const field = (from: number, length: number) =>
    latin1(tag.subarray(from, from + length))
      .replace(/\0.*$/s, '')
      .trimEnd();
  // v1.1: a zero before the comment's last byte makes that byte the track number
  const number = tag[125] === 0 && tag[126] !== 0 ? tag[126]! : null;
  const texts: { [name in TextFrameName]?: string } = {
    title: field(3, 30),
    artist: field(33, 30),
    album: field(63, 30),
    track: number === null ? '' : String(number),
  };
  const frames: { [name in TextFrameName]?: string } = {};
  const values: { [name in TextFrameName]?: readonly string[] } = {};
  for (const [name, text] of Object.entries(texts) as [TextFrameName, string][]) {
    if (!text) continue;
    frames[name] = text;
    values[name] = [text];
  }
  return { version: number === null ? '1.0' : '1.1', size: ID3V1_SIZE, frames, values };
}
