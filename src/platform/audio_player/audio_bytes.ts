// An asset's audio frames as they arrive, for appending to a media source.
// Bytes come through fetch, so the service worker's one download per track
// and its offline copy serve them. The leading ID3v2 tag (it may hold a large
// cover picture) must not hold up the first sound: a page the service worker
// controls asks it for the audio frames alone (FRAMES_ONLY_HEADER), as the
// audio element gets them; without the worker the frames are asked for by
// range once the tag's header has told where they begin. The tag itself is
// fetched only when asked for.
import { ID3_HEADER, id3TagLength } from '../id3/index.ts';

/** Asks the service worker for the file past its leading tag, as it answers the audio element. */
const FRAMES_ONLY_HEADER = 'X-Audio-Frames-Only';

export type Fetcher = (url: string, init: RequestInit) => Promise<Response>;

export interface AudioBytes {
  /** The audio frames, in order, as they arrive. */
  readonly chunks: AsyncIterable<Uint8Array<ArrayBuffer>>;
  /** The leading ID3v2 tag; empty when there is none. */
  tag(): Promise<Uint8Array>;
  /** Bytes of audio frames in the file, when the server says how large it is. */
  readonly size: number | null;
}

/** A file that could not be fetched (a MediaError code 2 for the player). */
export class AudioFetchError extends Error {
  override readonly name = 'AudioFetchError';
}

/** `framesOnly`: a service worker answers, and gives the frames alone when asked. */
export async function openAudioBytes(
  fetcher: Fetcher,
  url: string,
  signal: AbortSignal,
  framesOnly = serviceWorkerAnswers(),
): Promise<AudioBytes> {
  const get = async (range: string, headers: Record<string, string> = {}): Promise<Response> => {
    let response: Response;
    try {
      response = await fetcher(url, { headers: { Range: range, ...headers }, signal });
    } catch (error) {
      if (signal.aborted) throw error;
      throw new AudioFetchError(`${url} could not be fetched: ${String(error)}`);
    }
    if (!response.ok) throw new AudioFetchError(`${url} answered ${response.status}`);
    return response;
  };
  const tagAlone = async () => {
    const head = new Uint8Array(await (await get(`bytes=0-${ID3_HEADER - 1}`)).arrayBuffer());
    const length = id3TagLength(head) ?? 0;
    return length > 0
      ? new Uint8Array(await (await get(`bytes=0-${length - 1}`)).arrayBuffer())
      : new Uint8Array(0);
  };
  if (framesOnly) {
    // a tag that still comes (no worker after all) is skipped as it streams by
    const frames = wholeFile(await get('bytes=0-', { [FRAMES_ONLY_HEADER]: '1' }));
    return { ...frames, tag: async () => ((await frames.tag()).length > 0 ? frames.tag() : tagAlone()) };
  }
  const first = await get(`bytes=0-${ID3_HEADER - 1}`);
  if (first.status !== 206) {
    // no ranges here: the whole file, its tag skipped as it streams by
    return wholeFile(first);
  }
  const total = Number(/\/(\d+)\s*$/.exec(first.headers.get('Content-Range') ?? '')?.[1] ?? Number.NaN);
  const head = new Uint8Array(await first.arrayBuffer());
  const tagLength = id3TagLength(head) ?? 0;
  const size = Number.isFinite(total) ? Math.max(0, total - tagLength) : null;
  if (tagLength === 0) {
    const rest = head.length < ID3_HEADER || total === ID3_HEADER ? null : await get(`bytes=${ID3_HEADER}-`);
    return { chunks: prefixed(head, rest), tag: async () => new Uint8Array(0), size };
  }
  const frames = await get(`bytes=${tagLength}-`);
  return {
    chunks: prefixed(new Uint8Array(0), frames),
    tag: async () => new Uint8Array(await (await get(`bytes=0-${tagLength - 1}`)).arrayBuffer()),
    size,
  };
}

function serviceWorkerAnswers(): boolean {
  const scope = globalThis as { navigator?: { serviceWorker?: { controller?: unknown } } };
  return scope.navigator?.serviceWorker?.controller != null;
}

function wholeFile(response: Response): AudioBytes {
  let tagBytes: Uint8Array = new Uint8Array(0);
  const total = /\/(\d+)\s*$/.exec(response.headers.get('Content-Range') ?? '')?.[1];
  const length = Number(total ?? response.headers.get('Content-Length') ?? Number.NaN);
  async function* frames(): AsyncGenerator<Uint8Array<ArrayBuffer>> {
    let pending: Uint8Array<ArrayBuffer> = new Uint8Array(0);
    let skip: number | null = null;
    for await (const chunk of read(response)) {
      pending = pending.length === 0 ? chunk : concat(pending, chunk);
      if (skip === null) {
        if (pending.length < ID3_HEADER) continue;
        skip = id3TagLength(pending) ?? 0;
      }
      if (skip > 0) {
        if (pending.length < skip) continue;
        tagBytes = pending.slice(0, skip);
        pending = pending.slice(skip);
        skip = 0;
      }
      if (pending.length > 0) yield pending;
      pending = new Uint8Array(0);
    }
    // a file shorter than a tag header is handed on as it is (and refused as audio)
    if (pending.length > 0 && !skip) yield pending;
  }
  // the tag's length is not known yet: the size includes it, which a guess of the length can bear
  return { chunks: frames(), tag: async () => tagBytes, size: Number.isFinite(length) ? length : null };
}

async function* prefixed(
  head: Uint8Array<ArrayBuffer>,
  rest: Response | null,
): AsyncGenerator<Uint8Array<ArrayBuffer>> {
  if (head.length > 0) yield head;
  if (rest) yield* read(rest);
}

async function* read(response: Response): AsyncGenerator<Uint8Array<ArrayBuffer>> {
  if (!response.body) {
    yield new Uint8Array(await response.arrayBuffer());
    return;
  }
  const reader = response.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value && value.length > 0) yield value as Uint8Array<ArrayBuffer>;
    }
  } finally {
    reader.releaseLock();
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}
