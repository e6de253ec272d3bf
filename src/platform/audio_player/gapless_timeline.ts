// One media source on the audio element for a playing sequence of MP3
// files, each placed right where the one before it ends: its encoder delay is
// cut with the append window's start and its padding with the window's end,
// at a timestamp offset that puts its first kept sample on the running end.
// (For the MP3 stream the browser accounts for the decoder's own delay; for
// MP3 in MP4 it is cut with the encoder's.) An engine that cuts a track's delay and padding itself (from
// its LAME header) gets the track whole at the running end. Bytes are
// appended as they arrive (as MP3, or packed in MP4 where the browser takes
// MP3 only so), so a track starts playing long before its file is in; audio
// already played makes room when the buffer is full.
import { type AudioBytes, AudioFetchError, type Fetcher, openAudioBytes } from './audio_bytes.ts';
import type { BufferWayChoice } from './buffer_way_choice.ts';
import type { MediaElementLike } from './media_element.ts';
import type { BufferWay, MediaSourceEnvironment, MediaSourceLike, SourceBufferLike } from './media_source.ts';
import { findItunSmpb, type Mp3Start, parseItunSmpb, readMp3Start } from './mp3_gapless.ts';

type PlacementState = 'loading' | 'appending' | 'complete' | 'failed' | 'dropped';

/** One track on the timeline; times are seconds on the element's clock. */
export interface Placement {
  /** The owner's name for the track (its place in the sequence). */
  readonly key: number;
  readonly start: number;
  /** Where the track ends: from its header, else guessed from its size until all of it is in. */
  readonly end: number | null;
  /** `end` is the track's own figure, not a guess. */
  readonly exact: boolean;
  readonly state: PlacementState;
  /** Why it failed: a MediaError code (2 network, 4 unreadable) and a message. */
  readonly failure: { readonly code: number; readonly message: string } | null;
}

export interface TimelineHooks {
  /** A placement learned its end, finished appending or failed. */
  changed(placement: Placement): void;
  /** The first append buffered nothing: this way does not play here (the choice has moved on). */
  refused(): void;
}

interface MutablePlacement {
  key: number;
  start: number;
  end: number | null;
  exact: boolean;
  state: PlacementState;
  failure: { code: number; message: string } | null;
  readonly stop: AbortController;
}

/** Bytes gathered before the first append: enough for the first frame's header and the next frame's sync. */
const HEAD_BYTES = 4096;
/** Played audio kept behind the listener when the buffer must make room. */
const KEEP_BEHIND_S = 2;

class NotAudioError extends Error {
  override readonly name = 'NotAudioError';
}

export class GaplessTimeline {
  private readonly source: MediaSourceLike;
  private readonly url: string;
  private readonly opened: Promise<SourceBufferLike>;
  private ops: Promise<unknown> = Promise.resolve();
  private closed = false;
  private evictedTo = 0;
  private readonly placements: MutablePlacement[] = [];
  private readonly way: BufferWay;

  /** `choice` must have a way. */
  constructor(
    private readonly env: MediaSourceEnvironment,
    private readonly choice: BufferWayChoice,
    private readonly element: MediaElementLike,
    private readonly fetcher: Fetcher,
    private readonly hooks: TimelineHooks,
  ) {
    this.way = choice.way!;
    this.source = env.create();
    this.opened = new Promise((resolve, reject) => {
      const onOpen = () => {
        this.source.removeEventListener('sourceopen', onOpen);
        if (this.closed) return;
        try {
          const buffer = this.source.addSourceBuffer(this.way.mime);
          try {
            buffer.mode = 'sequence';
          } catch {
            // a buffer that generates its own timestamps is in sequence mode already
          }
          resolve(buffer);
        } catch (error) {
          reject(error);
        }
      };
      this.source.addEventListener('sourceopen', onOpen);
    });
    this.opened.catch(() => {});
    if (env.managed) this.element.disableRemotePlayback = true;
    this.url = env.urlOf(this.source);
    this.element.src = this.url;
  }

  /** Places a track where `after` ends (at 0 when null); `after` must be all in. */
  place(key: number, url: string, after: Placement | null): Placement {
    const start = after ? (after.end ?? 0) : 0;
    const placement: MutablePlacement = {
      key,
      start,
      end: null,
      exact: false,
      state: 'loading',
      failure: null,
      stop: new AbortController(),
    };
    this.placements.push(placement);
    void this.fill(placement, url);
    return placement;
  }

  /** Takes a placed track off again: its fetch stops and its audio leaves the buffer. */
  drop(placement: Placement): void {
    const p = this.placements.find((x) => x === placement);
    if (!p || p.state === 'dropped') return;
    p.state = 'dropped';
    p.stop.abort();
    this.placements.splice(this.placements.indexOf(p), 1);
    void this.op((buffer) => {
      if (rangeEnd(buffer) > p.start) buffer.remove(p.start, Number.POSITIVE_INFINITY);
    }).catch(() => {});
  }

  /** Audio before `time` (tracks already played) leaves the buffer. */
  evictBefore(time: number): void {
    if (time <= this.evictedTo + 0.5) return;
    this.evictedTo = time;
    void this.op((buffer) => {
      if (buffer.buffered.length > 0 && buffer.buffered.start(0) < time) buffer.remove(0, time);
    }).catch(() => {});
  }

  /** Nothing follows what is placed: the element ends where the last track does. */
  finish(): void {
    void this.op(() => {
      if (this.source.readyState === 'open') this.source.endOfStream();
    }).catch(() => {});
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const p of this.placements) p.stop.abort();
    this.placements.length = 0;
    this.env.revoke(this.url);
  }

  // ---- details ----

  private async fill(p: MutablePlacement, url: string): Promise<void> {
    try {
      const audio = await openAudioBytes(this.fetcher, url, p.stop.signal);
      const chunks = audio.chunks[Symbol.asyncIterator]();
      let head: Uint8Array<ArrayBuffer> = new Uint8Array(0);
      let done = false;
      while (head.length < HEAD_BYTES && !done) {
        const next = await chunks.next();
        if (next.done) done = true;
        else head = concat(head, next.value);
        if (this.gone(p)) return;
      }
      const figures = await gaplessFigures(head, audio);
      if (this.gone(p)) return;
      if (figures.samples != null) {
        p.end = p.start + figures.samples / figures.sampleRate;
        p.exact = true;
      } else if (audio.size != null && figures.frameBytes > 0) {
        p.end = p.start + ((audio.size / figures.frameBytes) * figures.samplesPerFrame) / figures.sampleRate;
      }
      const pack = this.way.fragmented ? new (await import('./mp3_fragments.ts')).Mp3Fragmenter() : null;
      if (this.gone(p)) return;
      p.state = 'appending';
      this.hooks.changed(p);
      await this.op((buffer) => {
        buffer.appendWindowEnd = Number.POSITIVE_INFINITY;
        if (this.way.trim === 'engine') {
          buffer.appendWindowStart = 0;
          buffer.timestampOffset = p.start;
          return;
        }
        buffer.appendWindowStart = p.start;
        buffer.timestampOffset = p.start - (figures.delay + this.way.decoderDelay) / figures.sampleRate;
        if (p.exact && p.end != null) buffer.appendWindowEnd = p.end;
      });
      const bytesOf = (chunk: Uint8Array<ArrayBuffer>) => (pack ? pack.push(chunk) : chunk);
      await this.append(p, bytesOf(head));
      if (!this.choice.proven && !this.gone(p)) {
        const buffered = await this.op((buffer) => buffer.buffered.length > 0);
        if (!buffered) {
          p.state = 'failed';
          this.choice.refused();
          this.hooks.refused();
          return;
        }
        this.choice.buffered();
      }
      while (!done && !this.gone(p)) {
        const next = await chunks.next();
        if (next.done) done = true;
        else await this.append(p, bytesOf(next.value));
      }
      if (this.gone(p)) return;
      // without a frame count, the track ends where its audio does
      if (!p.exact) {
        p.end = await this.op((buffer) => Math.max(p.start, rangeEnd(buffer)));
        p.exact = true;
      }
      p.state = 'complete';
      this.hooks.changed(p);
    } catch (error) {
      if (this.gone(p)) return;
      p.state = 'failed';
      p.failure =
        error instanceof AudioFetchError
          ? { code: 2, message: error.message }
          : {
              code: 4,
              message: error instanceof NotAudioError ? error.message : 'the audio could not be read',
            };
      this.hooks.changed(p);
    }
  }

  private gone(p: MutablePlacement): boolean {
    return this.closed || p.state === 'dropped';
  }

  /** Appends one chunk; a full buffer first gives up played audio, or waits until some has been played. */
  private async append(p: MutablePlacement, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    if (bytes.length === 0) return;
    for (;;) {
      if (this.gone(p)) return;
      try {
        await this.op((buffer) => buffer.appendBuffer(bytes));
        return;
      } catch (error) {
        if (!(error instanceof Error) || error.name !== 'QuotaExceededError') throw error;
      }
      const behind = this.element.currentTime - KEEP_BEHIND_S;
      if (behind > this.evictedTo + 0.5) this.evictBefore(behind);
      else await this.playedOn(KEEP_BEHIND_S * 2);
    }
  }

  /** Resolves once the element has played on by `seconds` (or the timeline closed). */
  private playedOn(seconds: number): Promise<void> {
    const from = this.element.currentTime;
    return new Promise((resolve) => {
      const check = () => {
        if (!this.closed && this.element.currentTime < from + seconds) return;
        this.element.removeEventListener('timeupdate', check);
        resolve();
      };
      this.element.addEventListener('timeupdate', check);
    });
  }

  /**
   * Runs `work` on the buffer once every earlier operation has finished, and
   * waits for the update it starts; operations never overlap.
   */
  private op<R>(work: (buffer: SourceBufferLike) => R): Promise<R> {
    const run = this.ops.then(async () => {
      const buffer = await this.opened;
      if (this.closed) throw new Error('the timeline was closed');
      const result = work(buffer);
      if (buffer.updating) await updated(buffer);
      return result;
    });
    this.ops = run.catch(() => {});
    return run;
  }
}

/** The delay, padding and length to cut by: the LAME header's, else iTunSMPB's, else none. */
async function gaplessFigures(head: Uint8Array, audio: AudioBytes): Promise<Mp3Start> {
  const start = readMp3Start(head);
  if (!start) throw new NotAudioError('the file is not MPEG audio');
  if (start.described) return start;
  const smpb = findItunSmpb(await audio.tag().catch(() => new Uint8Array(0)));
  const figures = smpb ? parseItunSmpb(smpb) : null;
  if (!figures) return start;
  return { ...start, delay: figures.delay, padding: figures.padding, samples: figures.samples || null };
}

function updated(buffer: SourceBufferLike): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      buffer.removeEventListener('updateend', done);
      buffer.removeEventListener('error', failed);
      resolve();
    };
    const failed = () => {
      buffer.removeEventListener('updateend', done);
      buffer.removeEventListener('error', failed);
      reject(new Error('the source buffer refused an update'));
    };
    buffer.addEventListener('updateend', done);
    buffer.addEventListener('error', failed);
  });
}

function rangeEnd(buffer: SourceBufferLike): number {
  const ranges = buffer.buffered;
  return ranges.length === 0 ? 0 : ranges.end(ranges.length - 1);
}

function concat(a: Uint8Array, b: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  if (a.length === 0) return b;
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}
