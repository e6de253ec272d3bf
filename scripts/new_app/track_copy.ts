// The bytes of a track's copy in the app folder when the album's cover is
// added to it: the track's own tag with the picture frame added (everything
// else in the file as it was), or, for a file without an ID3v2 tag, a new one
// from what was read of the track in front of the file's bytes.
import { ID3_HEADER, id3TagLength } from '../../src/platform/id3/index.ts';
import { type Cover, TagRefusal, tagWithCover } from './cover_tag.ts';

interface TrackCopy {
  readonly bytes: Uint8Array;
  /** Why the cover could not be added (the copy is then the original), or null. */
  readonly note: string | null;
}

/** `newTag`: the tag for a file that has none (it holds the cover). */
export function copyWithCover(original: Uint8Array, cover: Cover, newTag: () => Uint8Array): TrackCopy {
  const length = id3TagLength(original.subarray(0, ID3_HEADER));
  if (length == null) return { bytes: Buffer.concat([newTag(), original]), note: null };
  try {
    const tag = tagWithCover(original.subarray(0, length), cover);
    return { bytes: Buffer.concat([tag, original.subarray(length)]), note: null };
  } catch (error) {
    if (!(error instanceof TagRefusal)) throw error;
    return { bytes: original, note: `copied without the album's cover: ${error.message}` };
  }
}
