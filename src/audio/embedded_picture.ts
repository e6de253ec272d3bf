// The picture of a track's first ID3v2 tag; what the artwork worker runs. A
// picture is used only when it can be a cover: a known image type by its first
// bytes, of a size a cover needs, and it decodes.
import { readId3v2 } from '../platform/id3/index.ts';
import { imageInfo } from '../platform/image_info.ts';

/** Whether the bytes decode as a picture of the type. */
type PictureDecoder = (bytes: Uint8Array, type: string) => Promise<boolean>;

/** Far above any cover a phone shows (a 3000 px JPEG takes a few MB). */
export const MAX_PICTURE_BYTES = 16 * 1024 * 1024;
const MAX_PICTURE_SIDE = 8192;

class UnusablePictureError extends Error {
  override readonly name = 'UnusablePictureError';
}

/**
 * A fresh copy of the first attached picture of the first tag, or null when
 * there is none; fails, saying why, when the picture cannot be a cover.
 */
export async function readEmbeddedPicture(
  bytes: Uint8Array,
  decodes: PictureDecoder = async () => true,
): Promise<Uint8Array | null> {
  const tags = await readId3v2(bytes, { pictures: 'first' });
  const picture = tags[0]?.frames.picture?.values().next().value;
  if (!picture) return null;
  const { data } = picture;
  if (data.length > MAX_PICTURE_BYTES)
    throw new UnusablePictureError(`the picture takes ${data.length} bytes, more than a cover needs`);
  const info = imageInfo(data);
  if (!info) throw new UnusablePictureError('the picture is of no known image type');
  if ((info.width ?? 0) > MAX_PICTURE_SIDE || (info.height ?? 0) > MAX_PICTURE_SIDE)
    throw new UnusablePictureError(
      `the picture is ${info.width}×${info.height} pixels, more than a cover needs`,
    );
  if (!(await decodes(data, info.type)))
    throw new UnusablePictureError(`the ${info.type} picture does not decode`);
  return data.slice();
}
