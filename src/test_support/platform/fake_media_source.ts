// Media sources without a decoder for the gapless player's tests: the source
// buffer reads the MPEG frame headers of what is appended and lays the frames
// out on its timeline as a browser does in sequence mode (an Info frame
// takes no time), cut to the append window. The element it is attached to
// loads when the first audio arrives; the test moves its time.
import type {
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

  constructor(private readonly source: FakeMediaSource) {
    super();
  }

  get buffered() {
    const ranges = this.ranges;
    return { length: ranges.length, start: (i: number) => ranges[i]![0], end: (i: number) => ranges[i]![1] };
  }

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
    const bytes = new Uint8Array(this.pending.length + data.length);
    bytes.set(this.pending);
    bytes.set(data, this.pending.length);
    let at = 0;
    for (;;) {
      const frame = frameHeaderAt(bytes, at);
      if (!frame || at + frame.length > bytes.length) break;
      const tag = String.fromCharCode(...bytes.subarray(at + 21, at + 25));
      if (tag !== 'Info' && tag !== 'Xing') {
        const start = this.timestampOffset;
        const end = start + frame.samplesPerFrame / frame.sampleRate;
        this.timestampOffset = end;
        this.add(Math.max(start, this.appendWindowStart), Math.min(end, this.appendWindowEnd));
      }
      at += frame.length;
    }
    this.pending = bytes.slice(at);
    queueMicrotask(() => {
      this.updating = false;
      this.emit('updateend');
      this.source.appended();
    });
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

  addSourceBuffer(type: string): SourceBufferLike {
    if (type !== 'audio/mpeg') throw new DOMException(type, 'NotSupportedError');
    this.buffer = new FakeSourceBuffer(this);
    return this.buffer;
  }

  endOfStream(): void {
    this.readyState = 'ended';
  }

  attach(element: FakeMediaElement): void {
    this.element = element;
    queueMicrotask(() => {
      this.readyState = 'open';
      this.emit('sourceopen');
    });
  }

  /** The element shows what the buffer holds; the first audio loads it. */
  appended(): void {
    const element = this.element;
    const buffer = this.buffer;
    if (!element || !buffer || buffer.ranges.length === 0) return;
    element.buffered = buffer.buffered;
    element.duration = buffer.ranges.at(-1)![1];
    if (this.loaded) return;
    this.loaded = true;
    element.emit('loadedmetadata');
    element.emit('durationchange');
    element.emit('canplay');
  }
}

/** Media sources for one fake element: it plays a source when its URL is set as the source. */
export function fakeMediaSources(element: FakeMediaElement) {
  const made: FakeMediaSource[] = [];
  const env: MediaSourceEnvironment = {
    managed: false,
    create: () => {
      const source = new FakeMediaSource();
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
