// An audio element without sound for the player's tests: it loads by itself
// unless told that a URL fails or never answers, and the test drives its
// events (timeupdate, ended...).

import type { MediaElementLike } from '../../platform/audio_player/index.ts';
import { HtmlAudioPlayer } from '../../platform/audio_player/index.ts';
import type { Clock } from '../../platform/clock.ts';
import { seededRandom } from './id3_mutations.ts';

type Listener = () => void;

const NOTHING = { length: 0, start: (_i: number) => 0, end: (_i: number) => 0 };

/** An audio element without sound: loads by itself unless told that a URL fails. */
export class FakeMediaElement implements MediaElementLike {
  private source = '';
  private time = 0;
  duration = Number.NaN;
  paused = true;
  readyState = 0;
  /** Told of each move of the element by the player (not of playback moving on). */
  onSeek: ((to: number) => void) | null = null;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preservesPitch = false;
  preload: '' | 'none' | 'metadata' | 'auto' = '';
  error: { code: number; message: string } | null = null;
  buffered: { readonly length: number; start(index: number): number; end(index: number): number } = NOTHING;
  /** Seconds of audio for a URL; the default applies to the others. */
  durations = new Map<string, number>();
  defaultDuration = 180;
  /** URLs that answer with an unreadable file (MediaError 4). */
  failing = new Set<string>();
  /** URLs whose connection fails (MediaError 2). */
  unreachable = new Set<string>();
  /** URLs that never answer (a stalled network). */
  silent = new Set<string>();
  readonly playCalls: string[] = [];
  /** Media sources by their URL: setting one as the source attaches it (see fake_media_source.ts). */
  readonly mediaSources = new Map<string, { attach(element: FakeMediaElement): void }>();
  private readonly listeners = new Map<string, Set<Listener>>();

  get currentTime(): number {
    return this.time;
  }
  set currentTime(seconds: number) {
    this.time = seconds;
    this.onSeek?.(seconds);
  }

  get src(): string {
    return this.source;
  }
  set src(url: string) {
    this.source = url;
    this.time = 0;
    this.readyState = 0;
    this.onSeek = null;
    this.duration = Number.NaN;
    this.error = null;
    // a new source resets the rate, as browsers do
    this.playbackRate = this.defaultPlaybackRate;
    const source = this.mediaSources.get(url);
    if (source) {
      this.buffered = NOTHING;
      source.attach(this);
      return;
    }
    if (!url || this.silent.has(url)) return;
    queueMicrotask(() => {
      if (this.source !== url) return;
      if (this.failing.has(url) || this.signIn.has(url) || this.unreachable.has(url)) {
        this.error = !this.unreachable.has(url)
          ? { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' }
          : { code: 2, message: 'net::ERR_CONNECTION_REFUSED' };
        this.emit('error');
        return;
      }
      this.duration = this.durations.get(url) ?? this.defaultDuration;
      this.readyState = 1;
      this.emit('loadedmetadata');
      this.emit('durationchange');
      this.readyState = 4;
      this.emit('canplay');
    });
  }

  async play(): Promise<void> {
    this.playCalls.push(this.source);
    this.paused = false;
    queueMicrotask(() => this.emit('playing'));
  }
  pause(): void {
    this.paused = true;
  }
  load(): void {}
  readonly attributes = new Map<string, string>();
  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.source = '';
    this.attributes.delete(name);
  }
  canPlayType(type: string): string {
    return type === 'application/vnd.apple.mpegurl' ? '' : 'maybe';
  }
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

  /** Playback reached `seconds` (a timeupdate). */
  playTo(seconds: number): void {
    this.time = seconds;
    this.emit('timeupdate');
  }

  /** What a fetch of a URL gets: the files answer as audio, a sign-in page as a page, the unreachable not at all. */
  readonly fetch = async (url: string): Promise<Response> => {
    if (this.unreachable.has(url)) throw new TypeError('Failed to fetch');
    const page = this.signIn.has(url);
    return new Response(page ? '<!doctype html><title>Sign in</title>' : new Uint8Array(2), {
      status: page ? 200 : 206,
      headers: { 'Content-Type': page ? 'text/html' : 'audio/mpeg' },
    });
  };
  /** URLs answered with a captive portal's sign-in page (the element sees a file it cannot read). */
  signIn = new Set<string>();

  /** Loads the current source again (as a retry by the browser would). */
  reload(): void {
    this.src = this.source;
  }

  /** The current source played to its end. */
  end(): void {
    this.time = this.duration;
    this.paused = true;
    this.emit('ended');
  }
}

export function assetUrl(key: string): string {
  return `http://app.test/${key}`;
}

/** The real player over a fake element, with a seeded shuffle. */
export function fakePlayer<T>(clock: Clock, element = new FakeMediaElement()) {
  const player = new HtmlAudioPlayer<T>({
    element,
    clock,
    assetUrl,
    random: seededRandom(7),
    fetch: element.fetch,
  });
  return { player, element };
}

/** Lets queued promise callbacks and microtasks run. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
