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
import { AudioFetchError, type Fetcher, openAudioBytes } from './audio_bytes.ts';
import type { BufferWayChoice } from './buffer_way_choice.ts';
import type { MediaElementLike } from './media_element.ts';
import type { BufferWay, MediaSourceEnvironment, MediaSourceLike, SourceBufferLike } from './media_source.ts';
import type { Mp3Start } from './mp3_gapless.ts';
import { rangeEnd, updated } from './source_buffer_updates.ts';
import {
  concat,
  FrameSplitter,
  framesFrom,
  gaplessFigures,
  HEAD_BYTES,
  NotAudioError,
  runOutFrame,
} from './track_frames.ts';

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
  /** Ends the fetch of the current fill. */
  stop: AbortController;
  readonly url: string;
  /** Where in the track (s) its audio is fetched from: 0, or a seek into audio not held. */
  from: number;
}

/** Played audio kept behind the listener when the buffer must make room. */
const KEEP_BEHIND_S = 2;
/**
 * How much of the run-out frame the window keeps, in samples: under half a
 * sample, so the engine counts none of it, and more than its clock's
 * microsecond, so the frame is kept at all.
 */
const RUN_OUT_SAMPLES = 0.25;

interface RunOut {
  readonly splitter: FrameSplitter;
  /** What the window keeps of it, and what the track's own window ends short of its end by (s). */
  readonly seconds: number;
  placed: boolean;
}

export class GaplessTimeline {
  private readonly source: MediaSourceLike;
  private readonly url: string;
  private readonly opened: Promise<SourceBufferLike>;
  private ops: Promise<unknown> = Promise.resolve();
  private closed = false;
  private evictedTo = 0;
  /** Tracks placed and not yet played through (or dropped). */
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

  /**
   * Places a track where `after` ends (at 0 when null); `after` must be all
   * in. `from`: the seconds into the track its audio starts at (a resumed
   * place), fetched by range from there.
   */
  place(key: number, url: string, after: Placement | null, from = 0): Placement {
    const start = after ? (after.end ?? 0) : 0;
    const placement: MutablePlacement = {
      key,
      start,
      end: null,
      exact: false,
      state: 'loading',
      failure: null,
      stop: new AbortController(),
      url,
      from: Math.max(0, from),
    };
    this.placements.push(placement);
    void this.fill(placement);
    return placement;
  }

  /**
   * The track's audio again from `from` seconds into it (a seek into audio the
   * buffer let go, or far ahead of what has arrived): its fetch starts anew
   * there by range, and what it had in the buffer goes. It must be the last
   * track placed.
   */
  refill(placement: Placement, from: number): void {
    const p = this.placements.find((x) => x === placement);
    if (!p || p.state === 'dropped' || p.state === 'failed' || this.closed) return;
    p.stop.abort();
    p.stop = new AbortController();
    p.from = Math.max(0, from);
    p.state = 'loading';
    this.evictedTo = 0;
    void this.op((buffer) => {
      // the frame the old fill left half appended must not run into the new bytes
      buffer.abort();
      if (rangeEnd(buffer) > p.start) buffer.remove(p.start, Number.POSITIVE_INFINITY);
    }).catch(() => {});
    void this.fill(p);
  }

  /** Resolves once the buffer has taken what was handed to it so far. */
  settled(): Promise<void> {
    return this.op(() => undefined);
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

  /** Audio before `time` (tracks already played) leaves the buffer, and so do their placements. */
  evictBefore(time: number): void {
    this.forgetBefore(time);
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

  private async fill(p: MutablePlacement): Promise<void> {
    const stop = p.stop;
    try {
      const audio = await openAudioBytes(this.fetcher, p.url, stop.signal);
      let chunks = audio.chunks[Symbol.asyncIterator]();
      let head: Uint8Array<ArrayBuffer> = new Uint8Array(0);
      let done = false;
      while (head.length < HEAD_BYTES && !done) {
        const next = await chunks.next();
        if (next.done) done = true;
        else head = concat(head, next.value);
        if (this.gone(p, stop)) return;
      }
      const figures = await gaplessFigures(head, audio);
      if (this.gone(p, stop)) return;
      if (figures.samples != null) {
        p.end = p.start + figures.samples / figures.sampleRate;
        p.exact = true;
      } else if (audio.size != null && figures.frameBytes > 0) {
        p.end = p.start + ((audio.size / figures.frameBytes) * figures.samplesPerFrame) / figures.sampleRate;
      }
      // from a place inside the track: its frames from there, on the timeline where they play
      let skipped = 0;
      const later = p.from > 0 ? await framesFrom(audio, figures, p.from) : null;
      if (this.gone(p, stop)) return;
      if (later) {
        await chunks.return?.();
        ({ head, done } = later);
        chunks = later.chunks;
        skipped = later.skippedSeconds;
      }
      const runOut = this.runOutOf(figures, p, later);
      const pack = this.way.fragmented ? new (await import('./mp3_fragments.ts')).Mp3Fragmenter() : null;
      if (this.gone(p, stop)) return;
      p.state = 'appending';
      this.hooks.changed(p);
      await this.op((buffer) => {
        this.reach(p.end);
        buffer.appendWindowEnd = Number.POSITIVE_INFINITY;
        // frames from inside the track carry no header the engine could cut by
        if (this.way.trim === 'engine' && !later) {
          buffer.appendWindowStart = 0;
          buffer.timestampOffset = p.start;
          return;
        }
        buffer.timestampOffset =
          p.start - (figures.delay + this.way.decoderDelay) / figures.sampleRate + skipped;
        buffer.appendWindowStart = Math.max(p.start, buffer.timestampOffset);
        if (p.exact && p.end != null) buffer.appendWindowEnd = p.end - (runOut?.seconds ?? 0);
      });
      const bytesOf = (chunk: Uint8Array<ArrayBuffer>) => (pack ? pack.push(chunk) : chunk);
      const appendOf = async (chunk: Uint8Array<ArrayBuffer>) => {
        if (!runOut) return this.append(p, bytesOf(chunk), stop);
        const { before, after } = runOut.splitter.push(chunk);
        await this.append(p, before, stop);
        if (after.length === 0 || this.gone(p, stop)) return;
        if (!runOut.placed) await this.placeRunOut(p.end!, runOut);
        await this.append(p, after, stop);
      };
      await appendOf(head);
      if (!this.choice.proven && !this.gone(p, stop)) {
        const buffered = await this.op((buffer) => buffer.buffered.length > 0);
        if (!buffered) {
          p.state = 'failed';
          this.choice.refused();
          this.hooks.refused();
          return;
        }
        this.choice.buffered();
      }
      while (!done && !this.gone(p, stop)) {
        const next = await chunks.next();
        if (next.done) done = true;
        else await appendOf(next.value);
      }
      if (this.gone(p, stop)) return;
      // without a frame count, the track ends where its audio does
      if (!p.exact) {
        p.end = await this.op((buffer) => Math.max(p.start, rangeEnd(buffer)));
        p.exact = true;
      }
      p.state = 'complete';
      this.hooks.changed(p);
    } catch (error) {
      if (this.gone(p, stop)) return;
      p.state = 'failed';
      p.failure =
        error instanceof AudioFetchError
          ? { code: error.missing ? 4 : 2, message: error.message }
          : {
              code: 4,
              message: error instanceof NotAudioError ? error.message : 'the audio could not be read',
            };
      this.hooks.changed(p);
    }
  }

  /**
   * The frame after the track's last one with music in it, where the file
   * has one: the MP3 decoder gives out the end of a frame only as it decodes
   * the next, and where the next track's rate differs it starts anew and that
   * end never comes out (where the rate is the same, the next track's first
   * frame gives it out, a little quieter). So that frame follows the track,
   * placed just before the next track's start with a window that keeps a
   * fraction of a sample of it: the decoder takes it, the ear gets only what
   * it gives out of the frame before.
   */
  private runOutOf(
    figures: Mp3Start,
    p: MutablePlacement,
    later: { skippedSeconds: number } | null,
  ): RunOut | null {
    if (this.way.trim !== 'window' || this.way.fragmented || !p.exact) return null;
    const frame = runOutFrame(figures);
    if (frame == null) return null;
    // counted from the first frame appended: the Info frame, or the frame a seek starts from
    const first = later
      ? Math.round((later.skippedSeconds * figures.sampleRate) / figures.samplesPerFrame)
      : 0;
    const info = figures.described && !later ? 1 : 0;
    const at = frame - first + info;
    if (at <= 0) return null;
    return { splitter: new FrameSplitter(at), seconds: RUN_OUT_SAMPLES / figures.sampleRate, placed: false };
  }

  /** Puts the run-out frame (the next append) just before `end`, where the next track starts. */
  private async placeRunOut(end: number, runOut: RunOut): Promise<void> {
    runOut.placed = true;
    await this.op((buffer) => {
      buffer.appendWindowEnd = end;
      buffer.timestampOffset = end - runOut.seconds;
      buffer.appendWindowStart = end - runOut.seconds;
    });
  }

  /** Placements that end by `time` are done with: a long session keeps none of them. */
  private forgetBefore(time: number): void {
    for (let i = this.placements.length - 1; i >= 0; i--) {
      const p = this.placements[i]!;
      if (p.state === 'complete' && p.end != null && p.end <= time) this.placements.splice(i, 1);
    }
  }

  /**
   * The source's length covers a track's end before its audio is all in: a
   * seek ahead of what has arrived would otherwise land at the end of that.
   * Only while no update runs (inside an operation).
   */
  private reach(end: number | null): void {
    if (end == null || this.source.readyState !== 'open' || this.source.duration >= end) return;
    try {
      this.source.duration = end;
    } catch {
      // a source that refuses keeps the length its audio gives it
    }
  }

  /** The placement went, or the fill that `stop` ends was replaced by a refill. */
  private gone(p: MutablePlacement, stop: AbortController = p.stop): boolean {
    return this.closed || p.state === 'dropped' || stop !== p.stop;
  }

  /** Appends one chunk; a full buffer first gives up played audio, or waits until some has been played. */
  private async append(
    p: MutablePlacement,
    bytes: Uint8Array<ArrayBuffer>,
    stop: AbortController,
  ): Promise<void> {
    if (bytes.length === 0) return;
    for (;;) {
      if (this.gone(p, stop)) return;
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
