// Bytes as a URL an <img> can show, released by its owner.
import { imageInfo } from './image_info.ts';

interface ObjectUrl {
  readonly url: string;
  revoke(): void;
}

export function objectUrlOf(bytes: Uint8Array, type = imageInfo(bytes)?.type ?? ''): ObjectUrl {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  return { url, revoke: () => URL.revokeObjectURL(url) };
}
