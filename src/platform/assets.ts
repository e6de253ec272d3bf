// The app's bundled assets by key: URLs under the app's base, and their bytes.
import { ID3_HEADER, id3TagLength } from './id3/index.ts';

export { id3TagLength };

export interface Assets {
  /** The URL of the asset `key` (a path like "downloaded_assets/…"). */
  url(key: string): string;
  /** The asset's bytes; fails with AssetLoadError. */
  bytes(key: string): Promise<Uint8Array>;
  /** Bytes of any URL the app serves (files bundled with the code). */
  bytesAt(url: string): Promise<Uint8Array>;
  /** Only the leading ID3v2 tag where the server answers ranges; else the whole file. */
  tagBytes(key: string): Promise<Uint8Array>;
}

class AssetLoadError extends Error {
  override readonly name = 'AssetLoadError';
}

export function createBrowserAssets(base: string = import.meta.env.BASE_URL): Assets {
  const url = (key: string) => new URL(base + encodeURI(key.replace(/^\/+/, '')), document.baseURI).href;

  const fetchBytes = async (
    address: string,
    range?: string,
  ): Promise<{ bytes: Uint8Array; partial: boolean }> => {
    let response: Response;
    try {
      response = await fetch(address, range ? { headers: { Range: range } } : undefined);
    } catch (error) {
      throw new AssetLoadError(`${address} could not be fetched: ${String(error)}`);
    }
    if (!response.ok) throw new AssetLoadError(`${address} answered ${response.status}`);
    return { bytes: new Uint8Array(await response.arrayBuffer()), partial: response.status === 206 };
  };

  const assets: Assets = {
    url,
    async bytes(key) {
      return (await fetchBytes(url(key))).bytes;
    },
    async bytesAt(address) {
      return (await fetchBytes(address)).bytes;
    },
    async tagBytes(key) {
      const address = url(key);
      try {
        const head = await fetchBytes(address, `bytes=0-${ID3_HEADER - 1}`);
        if (!head.partial) return head.bytes;
        const length = id3TagLength(head.bytes);
        if (length == null) return head.bytes.slice(0, ID3_HEADER);
        const tag = await fetchBytes(address, `bytes=0-${length - 1}`);
        return tag.bytes;
      } catch {
        return assets.bytes(key);
      }
    },
  };
  return assets;
}
