// Reads the picture embedded in a track's ID3v2 tag on a background worker
// and publishes it as a file in the temporary directory.
import { log } from '../platform/log.ts';
import type { TempDir } from '../platform/temp_dir.ts';

/** Where a published picture's "file:///" URI goes (the player controller). */
export interface ArtworkTarget {
  /** The notification's artwork: named as the service's custom action that sets it. */
  loadBackgroundImage(path: string): Promise<void>;
}

interface ArtworkExtractorDeps {
  /** The asset's bytes, or at least its leading tag; fails when the asset cannot be read. */
  readonly loadAsset: (key: string) => Promise<Uint8Array>;
  /** readEmbeddedPicture on the background worker (the bytes are handed over). */
  readonly readOnWorker: (bytes: Uint8Array) => Promise<Uint8Array | null>;
  readonly tempDir: () => Promise<TempDir>;
}

export class ArtworkExtractor {
  constructor(private readonly deps: ArtworkExtractorDeps) {}

  /**
   * The picture of an asset track, or null (the default artwork goes instead;
   * a picture that cannot be a cover is logged once); an asset that cannot be read fails.
   */
  async extractPicture(id: string): Promise<Uint8Array | null> {
    const key = id.split('asset:///').join('');
    const bytes = await this.deps.loadAsset(key);
    try {
      return await this.readEmbeddedPicture(bytes);
    } catch (error) {
      log(`The picture of ${key} is not used: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }

  readEmbeddedPicture(bytes: Uint8Array): Promise<Uint8Array | null> {
    return this.deps.readOnWorker(bytes);
  }

  /** Starts writing "image" + title + ".jpg"; the target gets its URI once written. */
  async publishPicture(target: ArtworkTarget, picture: Uint8Array, title: string): Promise<void> {
    const dir = await this.deps.tempDir();
    dir
      .writeFile(`image${title}.jpg`, picture)
      .then((path) => target.loadBackgroundImage(`file:///${path}`))
      .catch((error: unknown) => log('Artwork file could not be written: ', error));
  }
}
