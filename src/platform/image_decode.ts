// Whether encoded picture bytes decode, tried by the browser's own decoders
// (on a worker too). Decoded to a small size and let go at once: only the
// answer is kept.

/** True when `bytes` decode as a picture of `type`; true as well where the browser cannot try. */
export async function decodesAsImage(bytes: Uint8Array, type: string): Promise<boolean> {
  if (typeof createImageBitmap !== 'function') return true;
  try {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
    const bitmap = await createImageBitmap(blob, { resizeWidth: 16, resizeHeight: 16 });
    const decoded = bitmap.width > 0 && bitmap.height > 0;
    bitmap.close();
    return decoded;
  } catch {
    return false;
  }
}
