// One download of one audio file, shared by everyone who asks for it: the
// file is fetched by ranges into memory and any span of it can be read as soon
// as its bytes have arrived. The first ten bytes come first, so the length of
// the leading tag is known and the audio frames after it can be fetched before
// the tag (a player starts sooner without the cover picture); the tag follows,
// or is fetched at once when someone reads it. A reader far ahead of what is
// arriving (a seek) gets its own range fetch; each range stops where bytes are
// already held, so every byte is downloaded once.
import { ID3_HEADER, id3TagLength } from '../platform/id3/index.ts';
import { HeldSpans } from './held_spans.ts';
import type { ByteSource } from './ranged_response.ts';
import { isAudioType } from './track_facts.ts';

/** Fetches bytes [start, end) of the file (to its end when null); `background` asks for low priority. */
type RangeFetch = (
  start: number,
  end: number | null,
  background: boolean,
  signal: AbortSignal,
) => Promise<Response>;

/** What the first bytes told about the file. */
export interface TrackShape {
  readonly size: number;
  readonly contentType: string;
  /** Where the audio frames begin: the end of a leading ID3v2 tag, or 0. */
  readonly audioStart: number;
}

class DownloadError extends Error {
  override readonly name = 'DownloadError';
}

/** A reader this far ahead of a running range waits for it rather than fetching its own. */
const LOOKAHEAD = 128 * 1024;
const CHUNK = 64 * 1024;
/** While fewer audio bytes than this have arrived, the tag waits (the first sound comes first). */
const AUDIO_FIRST = 64 * 1024;
/** New tries of a cut range: how long to wait before each (ms), and a way to wait; after the last, the download fails. */
export interface Retries {
  readonly delaysMs: readonly number[];
  wait(ms: number): Promise<void>;
}

export const RETRY_DELAYS_MS: readonly number[] = [500, 1000, 2000, 4000];
const NO_RETRIES: Retries = { delaysMs: [], wait: async () => {} };
/** Files larger than this are not held in memory (nor kept offline). */
const MAX_HELD_BYTES = 128 * 1024 * 1024;

interface Part {
  cursor: number;
  end: number;
  readonly stop: AbortController;
}

interface Waiter {
  readonly at: number;
  resolve(): void;
  reject(error: Error): void;
}

export class TrackDownload {
  /** The file's shape, once its first bytes have arrived; fails when the file cannot be fetched. */
  readonly shape: Promise<TrackShape>;
  /** All of the file's bytes, once every one has arrived. */
  readonly complete: Promise<Uint8Array<ArrayBuffer>>;
  private bytes: Uint8Array<ArrayBuffer> = new Uint8Array(0);
  private held = new HeldSpans(0);
  private readonly parts = new Set<Part>();
  private waiters: Waiter[] = [];
  private failure: Error | null = null;
  private audioStart = 0;
  private readonly headStop = new AbortController();
  private tagDeferred = false;
  private settle!: { resolve(bytes: Uint8Array<ArrayBuffer>): void; reject(error: Error): void };

  /** `knownAudioStart`: where the audio frames begin, when known in advance (0 when not). */
  constructor(
    private readonly fetchRange: RangeFetch,
    private background: boolean,
    knownAudioStart = 0,
    private readonly retries: Retries = NO_RETRIES,
  ) {
    this.complete = new Promise((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    this.complete.catch(() => {});
    this.shape = this.begin(knownAudioStart);
    this.shape.catch((error: unknown) => this.fail(asError(error)));
  }

  /** Someone is waiting for this file: later ranges go at normal priority. */
  promote(): void {
    this.background = false;
  }

  /** The file as a source of bytes that waits for what has not arrived yet. */
  source(shape: TrackShape): ByteSource {
    return {
      size: shape.size,
      contentType: shape.contentType,
      stream: (start, end) => this.read(start, end),
    };
  }

  read(start: number, end: number): ReadableStream<Uint8Array> {
    let at = start;
    return new ReadableStream<Uint8Array>(
      {
        pull: async (controller) => {
          if (at < end) {
            await this.arrival(at);
            const until = Math.min(end, this.held.endOf(at), at + CHUNK);
            controller.enqueue(this.bytes.slice(at, until));
            at = until;
          }
          if (at >= end) controller.close();
        },
      },
      { highWaterMark: 0 },
    );
  }

  private async begin(known: number): Promise<TrackShape> {
    if (known > ID3_HEADER) {
      const shape = await this.beginWithAudio(known);
      if (shape) return shape;
    }
    const head = await this.fetchRange(0, ID3_HEADER, this.background, this.headStop.signal);
    if (head.status === 200) return this.takeWhole(head, 0);
    const size = totalSize(head);
    if (head.status !== 206 || size === null || !head.body) {
      throw new DownloadError(`the file answered ${head.status} to a range request`);
    }
    if (size > MAX_HELD_BYTES) throw new DownloadError(`the file is too large to keep (${size} bytes)`);
    const type = audioType(head);
    const first = new Uint8Array(await head.arrayBuffer()).subarray(0, Math.min(ID3_HEADER, size));
    this.allocate(size);
    this.bytes.set(first, 0);
    this.hold(0, first.length);
    const tag = id3TagLength(first);
    this.audioStart = tag !== null && tag < size ? tag : 0;
    this.next();
    return { size, contentType: type, audioStart: this.audioStart };
  }

  /** With the tag's end known, the audio frames are asked for first; null when the answer does not fit. */
  private async beginWithAudio(known: number): Promise<TrackShape | null> {
    const first = await this.fetchRange(known, null, this.background, this.headStop.signal);
    if (first.status === 200) return this.takeWhole(first, known);
    const size = totalSize(first);
    if (first.status !== 206 || size === null || size <= known || !first.body) {
      await first.body?.cancel().catch(() => {});
      return null;
    }
    if (size > MAX_HELD_BYTES) throw new DownloadError(`the file is too large to keep (${size} bytes)`);
    const type = audioType(first);
    this.allocate(size);
    this.audioStart = known;
    void this.run({ cursor: known, end: size, stop: this.headStop }, first);
    return { size, contentType: type, audioStart: known };
  }

  /** A server that ignores ranges sends the whole file at once: take it as one part. */
  private takeWhole(response: Response, known: number): TrackShape {
    const size = Number(response.headers.get('content-length'));
    if (!response.body || !(size > 0) || size > MAX_HELD_BYTES) {
      throw new DownloadError('the file came without a usable length');
    }
    const type = audioType(response);
    this.allocate(size);
    this.audioStart = known < size ? known : 0;
    void this.run({ cursor: 0, end: size, stop: this.headStop }, response);
    return { size, contentType: type, audioStart: this.audioStart };
  }

  /** Resolves once byte `at` is held; starts a range for it when none will bring it soon. */
  private arrival(at: number): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    if (this.held.has(at)) return Promise.resolve();
    const coming = [...this.parts].some((p) => p.cursor <= at && at < p.end && at - p.cursor <= LOOKAHEAD);
    if (!coming && !this.tagWaits(at)) this.startPart(at);
    return new Promise((resolve, reject) => this.waiters.push({ at, resolve, reject }));
  }

  /** A read of the tag waits while the audio frames' first bytes are still arriving. */
  private tagWaits(at: number): boolean {
    if (at >= this.audioStart || !this.audioStarting()) return false;
    this.tagDeferred = true;
    return true;
  }

  private audioStarting(): boolean {
    const audioRunning = [...this.parts].some((p) => p.cursor >= this.audioStart);
    return audioRunning && this.held.endOf(this.audioStart) - this.audioStart < AUDIO_FIRST;
  }

  /** Once the audio has its head start, the deferred tag read gets its range. */
  private resumeTag(): void {
    if (!this.tagDeferred || this.audioStarting()) return;
    this.tagDeferred = false;
    const waiting = this.waiters.filter((w) => w.at < this.audioStart).map((w) => w.at);
    if (waiting.length === 0) return;
    const at = Math.min(...waiting);
    const coming = [...this.parts].some((p) => p.cursor <= at && at < p.end);
    if (!coming) this.startPart(at);
  }

  private startPart(start: number): void {
    let end = this.held.nextStart(start);
    for (const part of this.parts) {
      if (part.cursor <= start && start < part.end) part.end = start;
      else if (part.cursor > start) end = Math.min(end, part.cursor);
    }
    const part: Part = { cursor: start, end, stop: new AbortController() };
    this.parts.add(part);
    this.fetchPart(part, 0);
  }

  private fetchPart(part: Part, tries: number): void {
    void this.fetchRange(part.cursor, part.end, this.background, part.stop.signal).then(
      (response) => this.run(part, response, tries),
      (error: unknown) => this.retry(part, asError(error), tries),
    );
  }

  /** A connection refused or cut is tried again from where the part stopped, a few times, spaced. */
  private retry(part: Part, error: Error, tries: number): void {
    const delay = this.retries.delaysMs[tries];
    if (this.failure || part.stop.signal.aborted || error instanceof DownloadError || delay === undefined) {
      this.parts.delete(part);
      this.fail(error);
      return;
    }
    void this.retries.wait(delay).then(() => {
      if (!this.failure && !part.stop.signal.aborted) this.fetchPart(part, tries + 1);
    });
  }

  private async run(part: Part, response: Response, tries = 0): Promise<void> {
    if (this.failure) return;
    this.parts.add(part);
    const start = part.cursor;
    try {
      if (response.status !== 206 && !(response.status === 200 && part.cursor === 0)) {
        throw new DownloadError(`a range of the file answered ${response.status}`);
      }
      if (!response.body) throw new DownloadError('a range of the file came without a body');
      const reader = response.body.getReader();
      while (part.cursor < part.end) {
        const { done, value } = await reader.read();
        if (done) break;
        const room = Math.min(part.end, this.held.nextStart(part.cursor)) - part.cursor;
        const taken = value.subarray(0, Math.max(0, room));
        this.bytes.set(taken, part.cursor);
        this.hold(part.cursor, part.cursor + taken.length);
        part.cursor += taken.length;
        // bytes arrived: a later cut gets its tries afresh
        tries = 0;
        if (taken.length < value.length) break;
      }
      if (part.cursor === start && start < part.end)
        throw new DownloadError('a range of the file came empty');
      await reader.cancel().catch(() => {});
    } catch (error) {
      this.retry(part, asError(error), tries);
      return;
    }
    this.parts.delete(part);
    this.next();
  }

  /** With no range running, fetches the first missing span: audio frames first, then the tag. */
  private next(): void {
    if (this.failure || this.parts.size > 0) return;
    const gap = this.held.firstGap(this.audioStart) ?? this.held.firstGap(0);
    if (gap === null) {
      this.settle.resolve(this.bytes);
      return;
    }
    this.startPart(gap);
  }

  private fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    this.headStop.abort();
    for (const part of this.parts) part.stop.abort();
    for (const waiter of this.waiters) waiter.reject(error);
    this.waiters = [];
    this.settle.reject(error);
  }

  /** Room for the whole file, none of it held yet. */
  private allocate(size: number): void {
    this.bytes = new Uint8Array(size);
    this.held = new HeldSpans(size);
  }

  private hold(start: number, end: number): void {
    if (end <= start) return;
    this.held.add(start, end);
    this.waiters = this.waiters.filter((waiter) => {
      if (!this.held.has(waiter.at)) return true;
      waiter.resolve();
      return false;
    });
    this.resumeTag();
  }
}

/** The whole file's length from a 206 answer's Content-Range. */
function totalSize(response: Response): number | null {
  const m = /\/(\d+)\s*$/.exec(response.headers.get('content-range') ?? '');
  return m ? Number(m[1]) : null;
}

/** The answer's type; anything but audio (a captive portal's sign-in page) is no file to keep. */
function audioType(response: Response): string {
  const type = response.headers.get('content-type');
  if (!isAudioType(type)) throw new DownloadError(`the file answered ${type ?? 'no type'}, not audio`);
  return type as string;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new DownloadError(String(error));
}
