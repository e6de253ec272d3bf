// The picture of a track's first ID3v2 tag; what the artwork worker runs.
import { readId3v2 } from '../platform/id3.ts';

class NoPictureError extends Error {
  override readonly name = 'NoPictureError';
}

/** A fresh copy of the first attached picture of the first tag; fails when there is none. */
export async function readEmbeddedPicture(bytes: Uint8Array): Promise<Uint8Array> {
  const tags = await readId3v2(bytes, { pictures: 'first' });
  const first = tags[0];
  if (!first) throw new NoPictureError('the file has no ID3v2 tag');
  const picture = first.frames.picture?.values().next().value;
  if (!picture) throw new NoPictureError('the tag has no picture');
  return picture.data.slice();
}
