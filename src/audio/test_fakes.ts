// Fakes of the audio engine's adapters, set up in one place for its tests:
// a media element the real player drives (tests can emit('ended')), a media
// session that records its handlers, memory assets and temp dir, and a
// worker that runs the picture reader in-process.
import { AudioSourceType, type Track, type TrackCatalogue } from '../app/app_config.ts';
import { RouteTracker } from '../app/route_tracker.ts';
import { HtmlAudioPlayer } from '../platform/audio_player.ts';
import { FakeClock } from '../platform/fake_clock.ts';
import { seededRandom } from '../platform/id3_mutations.ts';
import type { MediaElementLike } from '../platform/media_element.ts';
import type { MediaSessionService, SessionConfig, SessionHandlerView } from '../platform/media_session.ts';
import { MemoryTempDir } from '../platform/temp_dir.ts';
import { ArtworkExtractor } from './artwork_extractor.ts';
import { readEmbeddedPicture } from './embedded_picture.ts';
import type { MediaEntry } from './media_entry.ts';
import {
  type PlaybackService,
  PlaybackServiceHolder,
  sessionConfigFor,
  startPlaybackSession,
} from './playback_service.ts';
import { PlayerController, type PlayerControllerDeps } from './player_controller.ts';

type Listener = () => void;

/** An audio element without sound: loads by itself unless told that a URL fails. */
export class FakeMediaElement implements MediaElementLike {
  private source = '';
  currentTime = 0;
  duration = Number.NaN;
  paused = true;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preservesPitch = false;
  preload: '' | 'none' | 'metadata' | 'auto' = '';
  error: { code: number; message: string } | null = null;
  buffered = { length: 0, end: (_i: number) => 0 };
  /** Seconds of audio for a URL; the default applies to the others. */
  durations = new Map<string, number>();
  defaultDuration = 180;
  /** URLs that answer with an unreadable file (MediaError 4). */
  failing = new Set<string>();
  /** URLs that never answer (a stalled network). */
  silent = new Set<string>();
  readonly playCalls: string[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();

  get src(): string {
    return this.source;
  }
  set src(url: string) {
    this.source = url;
    this.currentTime = 0;
    this.duration = Number.NaN;
    this.error = null;
    // a new source resets the rate, as browsers do
    this.playbackRate = this.defaultPlaybackRate;
    if (!url || this.silent.has(url)) return;
    queueMicrotask(() => {
      if (this.source !== url) return;
      if (this.failing.has(url)) {
        this.error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' };
        this.emit('error');
        return;
      }
      this.duration = this.durations.get(url) ?? this.defaultDuration;
      this.emit('loadedmetadata');
      this.emit('durationchange');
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
  removeAttribute(name: string): void {
    if (name === 'src') this.source = '';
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
    this.currentTime = seconds;
    this.emit('timeupdate');
  }

  /** Loads the current source again (as a retry by the browser would). */
  reload(): void {
    this.src = this.source;
  }

  /** The current source played to its end. */
  end(): void {
    this.currentTime = this.duration;
    this.paused = true;
    this.emit('ended');
  }
}

export function assetUrl(key: string): string {
  return `http://app.test/${key}`;
}

export function fakePlayer<T = MediaEntry>(clock: FakeClock, element = new FakeMediaElement()) {
  const player = new HtmlAudioPlayer<T>({ element, clock, assetUrl, random: seededRandom(7) });
  return { player, element };
}

/** A media session that records the handler it was started with. */
export class FakeMediaSession implements MediaSessionService {
  readonly handlers: SessionHandlerView[] = [];
  readonly configs: SessionConfig[] = [];
  failNext = false;

  async start<H extends SessionHandlerView>(build: () => H, config: SessionConfig): Promise<H> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('the media session could not start');
    }
    const handler = build();
    this.handlers.push(handler);
    this.configs.push(config);
    return handler;
  }
}

export const MODULE_ROUTE = '/audioplayer_1640467285_9a283565a4';
export const FOLDER = 'downloaded_assets/audioplayer_1640467285_9a283565a4/';

export function assetTrack(n: number): Track {
  return {
    sourceType: AudioSourceType.assets,
    source: `${FOLDER}file_${1640468000000 + n}.mp3`,
    info: { title: `SONG ${n}`, artist: 'KARIMO' },
  };
}

export function catalogueOf(count: number): TrackCatalogue {
  return { tracks: Array.from({ length: count }, (_, i) => assetTrack(i + 1)) };
}

export function entryOf(n: number): MediaEntry {
  const t = assetTrack(n);
  return {
    id: `asset:///${t.source}`,
    title: t.info.title,
    album: '',
    artist: t.info.artist,
    duration: null,
    artUri: null,
    playable: true,
  };
}

export function entries(count: number): MediaEntry[] {
  return Array.from({ length: count }, (_, i) => entryOf(i + 1));
}

/** Lets queued promise callbacks and microtasks run. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Everything a controller needs, over fakes; one element per service it starts. */
export function audioHarness() {
  const clock = new FakeClock();
  const tracker = new RouteTracker();
  const session = new FakeMediaSession();
  const holder = new PlaybackServiceHolder();
  const tempDir = new MemoryTempDir();
  const assets = new Map<string, Uint8Array>();
  const elements: FakeMediaElement[] = [];
  const extractions: string[] = [];
  /** Set before a service starts to shape its element. */
  let prepare: (element: FakeMediaElement) => void = () => {};
  const platform = {
    mediaSession: session,
    createPlayer: () => {
      const element = new FakeMediaElement();
      prepare(element);
      elements.push(element);
      return fakePlayer<MediaEntry>(clock, element).player;
    },
    sessionConfig: sessionConfigFor('com.example.player'),
  };
  const deps: PlayerControllerDeps = {
    holder,
    startSession: (t, index, list) => startPlaybackSession(platform, t, index, list),
    createExtractor: () =>
      new ArtworkExtractor({
        async loadAsset(key) {
          extractions.push(key);
          const bytes = assets.get(key);
          if (!bytes) throw new Error(`no asset ${key}`);
          return bytes;
        },
        readOnWorker: (bytes) => readEmbeddedPicture(bytes),
        tempDir: async () => tempDir,
      }),
    tempDir: async () => tempDir,
    defaultArtwork: async () => new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    clock,
  };
  return {
    clock,
    tracker,
    session,
    holder,
    tempDir,
    assets,
    elements,
    extractions,
    deps,
    platform,
    shape(next: (element: FakeMediaElement) => void) {
      prepare = next;
    },
    controller: (route = MODULE_ROUTE) => new PlayerController(route, tracker, deps),
    get service(): PlaybackService {
      const s = holder.current;
      if (!s) throw new Error('no service held');
      return s;
    },
    get element(): FakeMediaElement {
      const e = elements[elements.length - 1];
      if (!e) throw new Error('no element yet');
      return e;
    },
  };
}
