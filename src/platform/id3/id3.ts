// Our ID3 reader: the v2 tag at the start of an audio file (id3v2.ts) and the
// v1 tag in its last 128 bytes (id3v1.ts). It never throws (a damaged tag
// yields what could be read, or nothing) and always ends.
import type { Id3Tag } from './id3_tag.ts';
import { parseId3v1 } from './id3v1.ts';
import { parseId3v2, type ReadOptions } from './id3v2.ts';

export type { Id3Tag } from './id3_tag.ts';

/** The ID3v2 tags at the start of `bytes` (none or one); never throws. */
export async function readId3v2(bytes: Uint8Array, options: ReadOptions = {}): Promise<Id3Tag[]> {
  try {
    const tag = await parseId3v2(bytes, options);
    return tag ? [tag] : [];
  } catch {
    return [];
  }
}

/**
 * The ID3v1 tag in the last 128 bytes (v1.1's track number included), or
 * null; texts are Latin-1 with their trailing NULs and blanks cut. Never throws.
 */
export function readId3v1(bytes: Uint8Array): Id3Tag | null {
  try {
    return parseId3v1(bytes);
  } catch {
    return null;
  }
}
