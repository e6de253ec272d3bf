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
  /** The frames from `offset` bytes into them on, fetched anew (a seek into audio already let go). */
  from(offset: number): AsyncIterable<Uint8Array<ArrayBuffer>>;
}

/** A file that could not be fetched (a MediaError code 2 for the player). */
export class AudioFetchError extends Error {
  override readonly name = 'AudioFetchError';
  /**
   * `refused`: no answer came at all (refused, cut, offline), which may pass;
   * `missing`: the server says there is no such file (a 4xx answer): the
   * track is broken, not the connection.
   */
  constructor(
    message: string,
    readonly refused = false,
    readonly missing = false,
  ) {
    super(message);
  }
}

/** How long to wait before each new try of a cut download (ms); after the last, it fails. */
const RETRY_DELAYS_MS: readonly number[] = [500, 1000, 2000, 4000];

interface OpenOptions {
  /** A service worker answers, and gives the frames alone when asked. */
  readonly framesOnly?: boolean;
  readonly retryDelaysMs?: readonly number[];
}

/**
 * A cut download is asked for again from where it stopped, a few times with
 * growing spacing, before it counts as failed; an answer that is not audio (a
 * captive portal's sign-in page) is a failed fetch, not a broken file.
 */
export async function openAudioBytes(
  fetcher: Fetcher,
  url: string,
  signal: AbortSignal,
  { framesOnly = serviceWorkerAnswers(), retryDelaysMs = RETRY_DELAYS_MS }: OpenOptions = {},
): Promise<AudioBytes> {
  const get = async (range: string, headers: Record<string, string> = {}): Promise<Response> => {
    let response: Response;
    try {
      response = await fetcher(url, { headers: { Range: range, ...headers }, signal });
    } catch (error) {
      if (signal.aborted) throw error;
      throw new AudioFetchError(`${url} could not be fetched: ${String(error)}`, true);
    }
    if (!response.ok) {
      const { status } = response;
      const missing = status >= 400 && status < 500 && status !== 408 && status !== 429;
      throw new AudioFetchError(`${url} answered ${status}`, false, missing);
    }
    const type = response.headers.get('Content-Type');
    if (type && !AUDIO_TYPE.test(type)) {
      await response.body?.cancel().catch(() => {});
      throw new AudioFetchError(`${url} answered ${type}, not audio`);
    }
    return response;
  };
  /** The first answer; a connection refused is tried again as a cut one is. */
  const open = async (range: string, headers: Record<string, string> = {}): Promise<Response> => {
    for (let tries = 0; ; tries++) {
      try {
        return await get(range, headers);
      } catch (error) {
        const delay = retryDelaysMs[tries];
        if (!(error instanceof AudioFetchError) || !error.refused || delay === undefined) throw error;
        await sleep(delay, signal);
      }
    }
  };
  /** The bytes from `at` on, picked up again where a cut left them. */
  const resumable = (at: number, extra: Record<string, string>, first?: Response) =>
    resumableBody(url, signal, retryDelaysMs, (from) => get(`bytes=${from}-`, extra), at, first);
  const tagAlone = async () => {
    const head = new Uint8Array(await (await get(`bytes=0-${ID3_HEADER - 1}`)).arrayBuffer());
    const length = id3TagLength(head) ?? 0;
    return length > 0
      ? new Uint8Array(await (await get(`bytes=0-${length - 1}`)).arrayBuffer())
      : new Uint8Array(0);
  };
  if (framesOnly) {
    // a tag that still comes (no worker after all) is skipped as it streams by
    const only = { [FRAMES_ONLY_HEADER]: '1' };
    const first = await open('bytes=0-', only);
    const frames = wholeFile(first, resumable(0, only, first));
    return {
      ...frames,
      tag: async () => ((await frames.tag()).length > 0 ? frames.tag() : tagAlone()),
      from: (offset) => resumable(offset + (frames.tagLength() ?? 0), only),
    };
  }
  const first = await open(`bytes=0-${ID3_HEADER - 1}`);
  if (first.status !== 206) {
    // no ranges here: the whole file, its tag skipped as it streams by
    const whole = wholeFile(first, resumable(0, {}, first));
    return { ...whole, from: (offset) => skipped(wholeFile(null, resumable(0, {})).chunks, offset) };
  }
  const total = Number(/\/(\d+)\s*$/.exec(first.headers.get('Content-Range') ?? '')?.[1] ?? Number.NaN);
  const head = new Uint8Array(await first.arrayBuffer());
  const tagLength = id3TagLength(head) ?? 0;
  const size = Number.isFinite(total) ? Math.max(0, total - tagLength) : null;
  const from = (offset: number) => resumable(tagLength + offset, {});
  if (tagLength === 0) {
    const rest = head.length < ID3_HEADER || total === ID3_HEADER ? null : resumable(ID3_HEADER, {});
    return { chunks: prefixed(head, rest), tag: async () => new Uint8Array(0), size, from };
  }
  return {
    chunks: resumable(tagLength, {}),
    tag: async () => new Uint8Array(await (await get(`bytes=0-${tagLength - 1}`)).arrayBuffer()),
    size,
    from,
  };
}

/** What a file's answer may be typed as: audio, or a type that says nothing. */
const AUDIO_TYPE = /^\s*(audio\/|application\/octet-stream|binary\/octet-stream)/i;

/**
 * The body of `open(at)` (or of `first`), and when the connection is cut, the
 * rest of it asked for again from where it stopped; the last try's failure
 * ends it. An answer that ignores the range (200) is read from its start.
 */
async function* resumableBody(
  url: string,
  signal: AbortSignal,
  delaysMs: readonly number[],
  open: (at: number) => Promise<Response>,
  from: number,
  first?: Response,
): AsyncGenerator<Uint8Array<ArrayBuffer>> {
  let at = from;
  let response = first ?? (await open(at));
  let tries = 0;
  for (;;) {
    let skip = response.status === 200 ? at : 0;
    try {
      for await (const chunk of read(response)) {
        let bytes = chunk;
        if (skip > 0) {
          if (bytes.length <= skip) {
            skip -= bytes.length;
            continue;
          }
          bytes = bytes.subarray(skip);
          skip = 0;
        }
        at += bytes.length;
        tries = 0;
        yield bytes;
      }
      return;
    } catch (error) {
      if (signal.aborted) throw error;
    }
    for (;;) {
      const delay = delaysMs[tries++];
      if (delay === undefined) throw new AudioFetchError(`${url} was cut off ${at} bytes in`);
      await sleep(delay, signal);
      try {
        response = await open(at);
        break;
      } catch (error) {
        if (signal.aborted) throw error;
      }
    }
  }
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(done, ms);
    function done() {
      signal.removeEventListener('abort', aborted);
      resolve();
    }
    function aborted() {
      clearTimeout(timer);
      reject(signal.reason);
    }
    signal.addEventListener('abort', aborted, { once: true });
  });
}

async function* skipped(
  chunks: AsyncIterable<Uint8Array<ArrayBuffer>>,
  count: number,
): AsyncGenerator<Uint8Array<ArrayBuffer>> {
  let skip = count;
  for await (const chunk of chunks) {
    if (skip >= chunk.length) {
      skip -= chunk.length;
      continue;
    }
    yield skip > 0 ? chunk.subarray(skip) : chunk;
    skip = 0;
  }
}

function serviceWorkerAnswers(): boolean {
  const scope = globalThis as { navigator?: { serviceWorker?: { controller?: unknown } } };
  return scope.navigator?.serviceWorker?.controller != null;
}

/** A file read from its start (`body`), its leading tag skipped; `response` tells its size. */
function wholeFile(
  response: Response | null,
  body: AsyncIterable<Uint8Array<ArrayBuffer>>,
): Omit<AudioBytes, 'from'> & { tagLength(): number | null } {
  let tagBytes: Uint8Array = new Uint8Array(0);
  let tagLength: number | null = null;
  const total = /\/(\d+)\s*$/.exec(response?.headers.get('Content-Range') ?? '')?.[1];
  const length = Number(total ?? response?.headers.get('Content-Length') ?? Number.NaN);
  async function* frames(): AsyncGenerator<Uint8Array<ArrayBuffer>> {
    let pending: Uint8Array<ArrayBuffer> = new Uint8Array(0);
    let skip: number | null = null;
    for await (const chunk of body) {
      pending = pending.length === 0 ? chunk : concat(pending, chunk);
      if (skip === null) {
        if (pending.length < ID3_HEADER) continue;
        skip = id3TagLength(pending) ?? 0;
        tagLength = skip;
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
  return {
    chunks: frames(),
    tag: async () => tagBytes,
    size: Number.isFinite(length) ? length : null,
    tagLength: () => tagLength,
  };
}

async function* prefixed(
  head: Uint8Array<ArrayBuffer>,
  rest: AsyncIterable<Uint8Array<ArrayBuffer>> | null,
): AsyncGenerator<Uint8Array<ArrayBuffer>> {
  if (head.length > 0) yield head;
  if (rest) yield* rest;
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
