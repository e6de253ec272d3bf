// The media notification's pictures, from the files artwork extraction left in the temp dir.

import { imageInfo, sizesOf } from '../image_info.ts';
import type { TempDir } from '../temp_dir.ts';
import type { ArtworkResolver } from './browser_media_session.ts';

/** Pictures by "file:///" URI from the temp dir (typed by their bytes), or by http(s) URL as they are. */
export function tempFileArtwork(tempDir: () => Promise<TempDir>): ArtworkResolver {
  return async (uri) => {
    if (/^https?:\/\//.test(uri)) return { src: uri, type: '', sizes: 'any', release: () => {} };
    const bytes = await (await tempDir()).readFile(uri);
    const info = bytes && imageInfo(bytes);
    if (!bytes || !info) return null;
    const src = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: info.type }));
    return { src, type: info.type, sizes: sizesOf(info), release: () => URL.revokeObjectURL(src) };
  };
}
