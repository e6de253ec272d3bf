// Fakes of the audio engine's adapters, set up in one place for its tests:
// the real player over a fake media element (tests can emit('ended')), a media
// session that records its handlers, memory assets and temp dir, and a
// worker that runs the picture reader in-process.

import { afterEach, beforeEach } from 'vitest';
import { ArtworkExtractor } from '../../audio/artwork_extractor.ts';
import { readEmbeddedPicture } from '../../audio/embedded_picture.ts';
import { ListeningKeeper } from '../../audio/listening_place.ts';
import type { MediaEntry } from '../../audio/media_entry.ts';
import { sessionConfigFor } from '../../audio/media_notification.ts';
import { type PlaybackService, startPlaybackSession } from '../../audio/playback_service.ts';
import { PlaybackServiceHolder } from '../../audio/playback_service_holder.ts';
import { PlayerController, type PlayerControllerDeps } from '../../audio/player_controller.ts';
import { AudioSourceType, type Track, type TrackCatalogue } from '../../core/app_config.ts';
import { catalogueWith } from '../../core/config_builder.ts';
import { RouteTracker } from '../../core/route_tracker.ts';
import { setLogSink } from '../../platform/log.ts';
import type {
  MediaSessionService,
  SessionConfig,
  SessionHandlerView,
} from '../../platform/media_session/index.ts';
import { MemoryTempDir } from '../../platform/temp_dir.ts';
import { FakeClock } from '../platform/fake_clock.ts';
import { FakeKeyValueStore } from '../platform/fake_kv_store.ts';
import { FakeLifecycle } from '../platform/fake_lifecycle.ts';
import { FakeMediaElement, fakePlayer } from '../platform/fake_media_element.ts';

/** A media session that records the handler it was started with. */
class FakeMediaSession implements MediaSessionService {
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

  readonly released: SessionHandlerView[] = [];
  release(handler: SessionHandlerView): void {
    this.released.push(handler);
  }
}

/** The log's lines (each line's parts joined), emptied before each test of the calling file. */
export function capturedLog(): string[] {
  const lines: string[] = [];
  let restore = () => {};
  beforeEach(() => {
    lines.length = 0;
    restore = setLogSink((...parts) => lines.push(parts.map(String).join('')));
  });
  afterEach(() => restore());
  return lines;
}

export const MODULE_ROUTE = '/audioplayer_1640467285_9a283565a4';
export const FOLDER = 'downloaded_assets/audioplayer_1640467285_9a283565a4/';

function assetTrack(n: number): Track {
  return {
    sourceType: AudioSourceType.assets,
    source: `${FOLDER}file_${1640468000000 + n}.mp3`,
    info: { title: `SONG ${n}`, artist: 'KARIMO' },
  };
}

export function catalogueOf(count: number): TrackCatalogue {
  return catalogueWith(Array.from({ length: count }, (_, i) => assetTrack(i + 1)));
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

/**
 * Everything a controller needs, over fakes; one element per service it
 * starts. `store` plays the device's storage: hand one harness's store to
 * the next to start a new run on the same device.
 */
export function audioHarness(store = new FakeKeyValueStore()) {
  const clock = new FakeClock();
  const lifecycle = new FakeLifecycle();
  const listening = new ListeningKeeper({ store, clock, lifecycle });
  const tracker = new RouteTracker();
  const session = new FakeMediaSession();
  const holder = new PlaybackServiceHolder();
  const tempDir = new MemoryTempDir();
  const assets = new Map<string, Uint8Array>();
  const elements: FakeMediaElement[] = [];
  const extractions: string[] = [];
  /** An asset whose read waits here until the test lets it go. */
  const held = new Map<string, Promise<void>>();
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
          await held.get(key);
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
    listening,
  };
  return {
    clock,
    store,
    lifecycle,
    tracker,
    session,
    holder,
    tempDir,
    assets,
    elements,
    extractions,
    deps,
    platform,
    /** Holds the reads of an asset; the returned function lets them go. */
    hold(key: string): () => void {
      let release = () => {};
      held.set(
        key,
        new Promise<void>((resolve) => {
          release = resolve;
        }),
      );
      return release;
    },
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
