// The album's tracks as the service worker serves them: from the offline
// cache when it holds the file, else from the one download of that file in
// flight (started on demand). The audio element gets the file without its
// leading tag (ranges mapped past it); everyone else gets the file as it is.
// A download is in flight until its last byte has arrived and been written to
// the cache. Background caching of the album takes one track at a time and
// waits while a track someone is listening to is still arriving.
// Only a file that is audio, whole and of this build is kept, and a kept file
// that is not (cut off, of an earlier build, or kept before these checks) is
// dropped when met and fetched again.
import { ID3_HEADER, id3TagLength } from '../platform/id3/index.ts';
import { blobSource, rangedResponse, withoutHead } from './ranged_response.ts';
import { type Retries, TrackDownload, type TrackShape } from './track_download.ts';
import {
  blobReader,
  bytesReader,
  isAudioType,
  REVISION_HEADER,
  startsAsMp3,
  type TrackFacts,
} from './track_facts.ts';

/** The parts of the Cache API the store uses; keys are URL paths. */
export interface TrackCache {
  match(key: string): Promise<Response | undefined>;
  put(key: string, response: Response): Promise<void>;
  delete(key: string): Promise<boolean>;
  keys(): Promise<readonly string[]>;
}

interface TrackStoreDeps {
  /** The network. */
  fetch(input: string | Request, init?: RequestInit): Promise<Response>;
  openCache(): Promise<TrackCache>;
  /** A line for the worker's console. */
  log(line: string): void;
  /** Tells the open pages that `key` is now kept. */
  kept(key: string): void;
  /** What the build knows of the track at `key`: where its frames begin, its size and revision. */
  track?(key: string): TrackFacts | undefined;
  /** New tries of a cut download. */
  readonly retries?: Retries;
}

type Outcome = 'kept' | 'failed' | 'full' | 'refused';

interface KeptFile {
  readonly blob: Blob;
  readonly type: string;
}

interface InFlight {
  readonly download: TrackDownload;
  /** Settles once the body has arrived and been written (or failed). */
  readonly stored: Promise<Outcome>;
}

export class TrackStore {
  private readonly inFlight = new Map<string, InFlight>();
  /** Downloads someone is listening to; background caching waits for them. */
  private readonly listened = new Set<Promise<Outcome>>();
  private writeFailureLogged = false;

  constructor(private readonly deps: TrackStoreDeps) {}

  /** Answers a GET for `key`; `keepAlive` is handed the work that must outlive the answer. */
  async answer(
    request: Request,
    key: string,
    keepAlive: (work: Promise<unknown>) => void,
  ): Promise<Response> {
    const cache = await this.deps.openCache();
    const cached = await this.keptFile(cache, key);
    // the page's media source asks for what the element gets: the frames past the tag
    const forAudio = request.destination === 'audio' || request.headers.get('X-Audio-Frames-Only') === '1';
    if (cached) {
      const source = blobSource(cached.blob, cached.type);
      const audioStart = forAudio ? await tagEnd(cached.blob) : 0;
      return rangedResponse(request, withoutHead(source, audioStart));
    }
    const flight = this.inFlight.get(key) ?? this.start(key, cache, false);
    flight.download.promote();
    this.listen(flight.stored);
    keepAlive(flight.stored);
    let shape: TrackShape;
    try {
      shape = await flight.download.shape;
    } catch {
      // not downloadable here (no ranges, too large, offline): the network answers as it can
      return this.deps.fetch(request);
    }
    const source = flight.download.source(shape);
    return rangedResponse(request, withoutHead(source, forAudio ? shape.audioStart : 0));
  }

  /** Keeps the given tracks one at a time, in the background; answers how many are kept. */
  async cacheAlbum(keys: readonly string[]): Promise<number> {
    const cache = await this.deps.openCache();
    let kept = 0;
    for (const key of keys) {
      if (await this.keptFile(cache, key)) {
        kept++;
        continue;
      }
      while (this.listened.size > 0) await Promise.allSettled([...this.listened]);
      const outcome = await (this.inFlight.get(key) ?? this.start(key, cache, true)).stored;
      if (outcome === 'kept') kept++;
      // with the storage full, the next tracks could not be kept either
      if (outcome === 'full') break;
    }
    return kept;
  }

  /** Drops kept files this build does not have (removed tracks) or has in another version. */
  async prune(): Promise<void> {
    const cache = await this.deps.openCache();
    for (const key of await cache.keys()) {
      const revision = (await cache.match(key))?.headers.get(REVISION_HEADER) ?? null;
      const facts = this.deps.track?.(key);
      if (!facts || facts.revision !== revision) await cache.delete(key);
    }
  }

  /** The kept file of `key` when it is sound; one that is not is dropped, so it is fetched again. */
  private async keptFile(cache: TrackCache, key: string): Promise<KeptFile | null> {
    const response = await cache.match(key);
    if (!response) return null;
    const blob = await response.blob();
    const fault = await keptFileFault(response.headers, blob, this.deps.track?.(key));
    if (fault === null) return { blob, type: response.headers.get('content-type') as string };
    this.deps.log(`Offline cache: ${key} is dropped (${fault}) and fetched again`);
    await cache.delete(key).catch(() => false);
    return null;
  }

  private start(key: string, cache: TrackCache, background: boolean): InFlight {
    const download = new TrackDownload(
      (start, end, low, signal) =>
        this.deps.fetch(key, {
          headers: { range: `bytes=${start}-${end === null ? '' : end - 1}` },
          signal,
          ...(low ? { priority: 'low' } : {}),
        } as RequestInit),
      background,
      this.deps.track?.(key)?.audioStart ?? 0,
      this.deps.retries,
    );
    const stored = Promise.all([download.shape, download.complete])
      .then(([shape, bytes]) => this.keep(cache, key, shape, bytes))
      .catch(() => 'failed' as const)
      .finally(() => this.inFlight.delete(key));
    const flight = { download, stored };
    this.inFlight.set(key, flight);
    return flight;
  }

  private async keep(
    cache: TrackCache,
    key: string,
    shape: TrackShape,
    bytes: Uint8Array<ArrayBuffer>,
  ): Promise<Outcome> {
    const facts = this.deps.track?.(key);
    const fault =
      facts && bytes.length !== facts.size
        ? `${bytes.length} bytes arrived, this version has ${facts.size}`
        : !(await startsAsMp3(bytesReader(bytes)))
          ? 'what arrived is not MP3 audio'
          : null;
    if (fault !== null) {
      this.deps.log(`Offline cache: ${key} is not kept (${fault})`);
      return 'refused';
    }
    const headers: Record<string, string> = {
      'content-type': shape.contentType,
      'content-length': String(bytes.length),
      ...(facts ? { [REVISION_HEADER]: facts.revision } : {}),
    };
    try {
      await cache.put(key, new Response(bytes, { status: 200, headers }));
    } catch (error) {
      if (!this.writeFailureLogged) {
        this.writeFailureLogged = true;
        this.deps.log(
          `Offline cache: ${key} could not be kept (${describe(error)}); further failures are not logged`,
        );
      }
      return isQuotaError(error) ? 'full' : 'failed';
    }
    this.deps.kept(key);
    return 'kept';
  }

  private listen(stored: Promise<Outcome>): void {
    if (this.listened.has(stored)) return;
    this.listened.add(stored);
    void stored.finally(() => this.listened.delete(stored));
  }
}

/** What is wrong with a kept file, or null when it is audio, whole and of this build. */
async function keptFileFault(
  headers: Headers,
  blob: Blob,
  facts: TrackFacts | undefined,
): Promise<string | null> {
  const type = headers.get('content-type');
  if (!isAudioType(type)) return `its type is ${type ?? 'missing'}`;
  if (facts && headers.get(REVISION_HEADER) !== facts.revision) return 'it is of another version';
  const size = facts?.size ?? Number(headers.get('content-length') ?? blob.size);
  if (blob.size !== size) return `it holds ${blob.size} of ${size} bytes`;
  if (!(await startsAsMp3(blobReader(blob)))) return 'it is not MP3 audio';
  return null;
}

/** Where the audio frames of a kept file begin. */
async function tagEnd(blob: Blob): Promise<number> {
  const length = id3TagLength(new Uint8Array(await blob.slice(0, ID3_HEADER).arrayBuffer()));
  return length !== null && length < blob.size ? length : 0;
}

function isQuotaError(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'QuotaExceededError';
}

function describe(error: unknown): string {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return typeof message === 'string' ? `${String(name ?? 'Error')}: ${message}` : String(error);
}
