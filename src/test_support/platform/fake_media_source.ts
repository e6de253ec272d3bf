// Media sources without a decoder for the gapless player's tests: the source
// buffer reads the MPEG frame headers of what is appended (or the sample
// durations of MP4 fragments) and lays the frames out on its timeline as a
// browser does in sequence mode (an Info frame takes no time), cut to the
// append window. An engine's quirks can be asked for: a buffer that takes
// nothing of an append whose window start cuts into it (WebKit), or one that
// takes nothing at all, and WebKit's element that loads early and takes its
// first audio in late. The element it is attached to loads when the first
// audio arrives; the test moves its time.
import type {
  BufferWay,
  Fetcher,
  MediaSourceEnvironment,
  MediaSourceLike,
  SourceBufferLike,
} from '../../platform/audio_player/index.ts';
import { frameHeaderAt } from '../../platform/audio_player/index.ts';
import type { FakeMediaElement } from './fake_media_element.ts';

type Listener = () => void;

class Events {
  private readonly listeners = new Map<string, Set<Listener>>();
  addEventListener(type: string, listener: Listener): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }
  emit(type: string): void {
    for (const l of [...(this.listeners.get(type) ?? [])]) l();
  }
}

/** How a fake buffer departs from one that cuts to the window exactly. */
export interface BufferQuirks {
  /** An append with any frame before the window's start buffers nothing. */
  readonly refusesWindowCuts?: boolean;
  /** Nothing appended is ever buffered. */
  readonly buffersNothing?: boolean;
  /** The element has its metadata as an append starts; its audio shows as buffered a task later (WebKit). */
  readonly metadataFirst?: boolean;
  /**
   * The element stays at HAVE_METADATA with its first audio buffered until
   * the test lets it take that audio in (`takeIn`); a move of the element in
   * between fails the source with MediaError 4 (WebKit).
   */
  readonly takesInLate?: boolean;
}

class FakeSourceBuffer extends Events implements SourceBufferLike {
  mode = 'segments';
  timestampOffset = 0;
  appendWindowStart = 0;
  appendWindowEnd = Number.POSITIVE_INFINITY;
  updating = false;
  /** Appended audio, [start, end) in seconds, merged. */
  ranges: [number, number][] = [];
  /** Each append's window and offset, in order. */
  readonly appends: { offset: number; windowStart: number; windowEnd: number; bytes: number }[] = [];
  readonly removals: [number, number][] = [];
  /** Bytes the buffer holds at most; appends beyond throw QuotaExceededError. */
  quota = Number.POSITIVE_INFINITY;
  private held = 0;
  private pending = new Uint8Array(0);

  /** MP4 fragments: their timescale, from the init segment. */
  private timescale = 0;

  constructor(
    private readonly source: FakeMediaSource,
    readonly type: string,
    private readonly quirks: BufferQuirks,
  ) {
    super();
  }

  /** Live, as a browser's: a removal shows in it at once, on the element as well. */
  readonly buffered = ((buffer: FakeSourceBuffer) => ({
    get length(): number {
      return buffer.ranges.length;
    },
    start: (i: number) => buffer.ranges[i]![0],
    end: (i: number) => buffer.ranges[i]![1],
  }))(this);

  appendBuffer(data: Uint8Array<ArrayBuffer>): void {
    if (this.held + data.length > this.quota)
      throw new DOMException('the buffer is full', 'QuotaExceededError');
    this.held += data.length;
    this.appends.push({
      offset: this.timestampOffset,
      windowStart: this.appendWindowStart,
      windowEnd: this.appendWindowEnd,
      bytes: data.length,
    });
    this.updating = true;
    const frames = this.type.startsWith('audio/mp4') ? this.mp4Frames(data) : this.mp3Frames(data);
    const [windowStart, windowEnd] = [this.appendWindowStart, this.appendWindowEnd];
    const cut = frames.some(([start]) => start < windowStart - 1e-9);
    const take = () => {
      if (this.quirks.buffersNothing || (cut && this.quirks.refusesWindowCuts)) return;
      for (const [start, end] of frames) this.add(Math.max(start, windowStart), Math.min(end, windowEnd));
    };
    if (this.quirks.metadataFirst) queueMicrotask(() => this.source.announce(frames.at(-1)?.[1] ?? 0));
    else take();
    const end = () => {
      if (this.quirks.metadataFirst) take();
      this.updating = false;
      this.emit('updateend');
      this.source.appended();
    };
    // an engine that loads first takes a while longer over the audio
    if (this.quirks.metadataFirst) setImmediate(end);
    else queueMicrotask(end);
  }

  abort(): void {
    if (this.updating) throw new DOMException('updating', 'InvalidStateError');
    this.pending = new Uint8Array(0);
    this.appendWindowStart = 0;
    this.appendWindowEnd = Number.POSITIVE_INFINITY;
  }

  remove(start: number, end: number): void {
    this.removals.push([start, end]);
    this.updating = true;
    this.ranges = this.ranges
      .flatMap(([s, e]): [number, number][] => [
        [s, Math.min(e, start)],
        [Math.max(s, end), e],
      ])
      .filter(([s, e]) => e - s > 1e-9);
    this.held = 0;
    queueMicrotask(() => {
      this.updating = false;
      this.emit('updateend');
    });
  }

  /** The frames' [start, end) on the timeline; the offset moves past them (sequence mode). */
  private mp3Frames(data: Uint8Array): [number, number][] {
    const bytes = new Uint8Array(this.pending.length + data.length);
    bytes.set(this.pending);
    bytes.set(data, this.pending.length);
    const frames: [number, number][] = [];
    let at = 0;
    for (;;) {
      const frame = frameHeaderAt(bytes, at);
      if (!frame || at + frame.length > bytes.length) break;
      const tag = String.fromCharCode(...bytes.subarray(at + 21, at + 25));
      if (tag !== 'Info' && tag !== 'Xing') {
        const start = this.timestampOffset;
        const end = start + frame.samplesPerFrame / frame.sampleRate;
        this.timestampOffset = end;
        frames.push([start, end]);
      }
      at += frame.length;
    }
    this.pending = bytes.slice(at);
    return frames;
  }

  /** Whole boxes only, as the fragmenter appends them: mdhd's timescale, each trun's sample durations. */
  private mp4Frames(data: Uint8Array): [number, number][] {
    const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    const frames: [number, number][] = [];
    const walk = (from: number, to: number) => {
      for (let at = from; at + 8 <= to; ) {
        const size = view.getUint32(at);
        const type = String.fromCharCode(...data.subarray(at + 4, at + 8));
        if (['moov', 'trak', 'mdia', 'moof', 'traf'].includes(type)) walk(at + 8, at + size);
        if (type === 'mdhd') this.timescale = view.getUint32(at + 20);
        if (type === 'trun') {
          const count = view.getUint32(at + 12);
          for (let n = 0; n < count; n++) {
            const start = this.timestampOffset;
            this.timestampOffset += view.getUint32(at + 20 + n * 8) / this.timescale;
            frames.push([start, this.timestampOffset]);
          }
        }
        at += size;
      }
    };
    walk(0, data.length);
    return frames;
  }

  private add(start: number, end: number): void {
    if (end - start <= 1e-9) return;
    const last = this.ranges.at(-1);
    if (last && Math.abs(last[1] - start) < 1e-6) last[1] = end;
    else this.ranges.push([start, end]);
  }
}

class FakeMediaSource extends Events implements MediaSourceLike {
  readyState: 'closed' | 'open' | 'ended' = 'closed';
  duration = Number.NaN;
  buffer: FakeSourceBuffer | null = null;
  private element: FakeMediaElement | null = null;
  private loaded = false;

  constructor(private readonly quirks: BufferQuirks) {
    super();
  }

  addSourceBuffer(type: string): SourceBufferLike {
    if (type !== 'audio/mpeg' && !type.startsWith('audio/mp4'))
      throw new DOMException(type, 'NotSupportedError');
    this.buffer = new FakeSourceBuffer(this, type, this.quirks);
    return this.buffer;
  }

  endOfStream(): void {
    this.readyState = 'ended';
  }

  attach(element: FakeMediaElement): void {
    this.element = element;
    if (this.quirks.takesInLate)
      element.onSeek = () => {
        if (element.readyState >= 2 || !this.buffer?.ranges.length || element.error) return;
        element.error = { code: 4, message: 'Failed to push buffer' };
        queueMicrotask(() => element.emit('error'));
      };
    queueMicrotask(() => {
      this.readyState = 'open';
      this.emit('sourceopen');
    });
  }

  /** The element loads before the audio of the append that runs shows as buffered. */
  announce(end: number): void {
    const element = this.element;
    if (!element || this.loaded) return;
    this.loaded = true;
    element.duration = end;
    element.readyState = 1;
    element.emit('loadedmetadata');
    element.emit('durationchange');
  }

  /** The element has taken its first audio in (after `takesInLate`) and can play. */
  takeIn(): void {
    const element = this.element;
    if (!element || element.readyState >= 2) return;
    element.readyState = 4;
    element.emit('loadeddata');
    element.emit('canplay');
  }

  /** The element shows what the buffer holds; the first audio loads it. */
  appended(): void {
    const element = this.element;
    const buffer = this.buffer;
    if (!element || !buffer || buffer.ranges.length === 0) return;
    element.buffered = buffer.buffered;
    element.duration = buffer.ranges.at(-1)![1];
    if (!this.loaded) {
      this.loaded = true;
      element.readyState = 1;
      element.emit('loadedmetadata');
      element.emit('durationchange');
    }
    if (!this.quirks.takesInLate) this.takeIn();
  }
}

/**
 * Media sources for one fake element: it plays a source when its URL is set
 * as the source. `ways`: what the browser says it takes (MP3 cut by the window).
 */
export function fakeMediaSources(
  element: FakeMediaElement,
  ways: readonly BufferWay[] = [{ mime: 'audio/mpeg', fragmented: false, trim: 'window', decoderDelay: 0 }],
  quirks: BufferQuirks = {},
) {
  const made: FakeMediaSource[] = [];
  const env: MediaSourceEnvironment = {
    managed: false,
    ways,
    create: () => {
      const source = new FakeMediaSource(quirks);
      made.push(source);
      return source;
    },
    urlOf: (source) => {
      const url = `blob:fake-media-source/${made.indexOf(source as FakeMediaSource)}`;
      element.mediaSources.set(url, source as FakeMediaSource);
      return url;
    },
    revoke: (url) => {
      element.mediaSources.delete(url);
    },
  };
  return { env, made, latest: () => made.at(-1)! };
}

/** A server of files by URL that answers Range requests, as the app's server does; `failing` answer 404. */
export function fakeFiles(files: ReadonlyMap<string, Uint8Array>): Fetcher & { requests: string[] } {
  const requests: string[] = [];
  const fetcher = async (url: string, init: RequestInit) => {
    const range = new Headers(init.headers).get('Range');
    requests.push(`${url} ${range ?? ''}`.trim());
    const file = files.get(url);
    if (!file) return new Response('not found', { status: 404 });
    const match = /^bytes=(\d+)-(\d*)$/.exec(range ?? '');
    if (!match)
      return new Response(file.slice(), { status: 200, headers: { 'Content-Length': String(file.length) } });
    const start = Number(match[1]);
    const end = match[2] ? Math.min(Number(match[2]) + 1, file.length) : file.length;
    return new Response(file.slice(start, end), {
      status: 206,
      headers: { 'Content-Range': `bytes ${start}-${end - 1}/${file.length}` },
    });
  };
  return Object.assign(fetcher, { requests });
}
