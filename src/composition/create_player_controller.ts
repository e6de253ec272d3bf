// Wires a PlayerController to the browser's adapters; the player page calls this.

import ArtworkWorker from '../audio/artwork.worker.ts?worker';
import { ArtworkExtractor } from '../audio/artwork_extractor.ts';
import type { ArtworkAnswer, ArtworkRequest } from '../audio/artwork_protocol.ts';
import { ListeningKeeper } from '../audio/listening_place.ts';
import type { MediaEntry } from '../audio/media_entry.ts';
import { sessionConfigFor } from '../audio/media_notification.ts';
import type { MomentSource } from '../audio/moment.ts';
import musicIconUrl from '../audio/music-icon.png';
import { type PlaybackPlatform, startPlaybackSession } from '../audio/playback_service.ts';
import { playbackServiceHolder } from '../audio/playback_service_holder.ts';
import { PlayerController, type PlayerControllerDeps } from '../audio/player_controller.ts';
import type { RouteTracker } from '../core/route_tracker.ts';
import { type Assets, createBrowserAssets } from '../platform/assets.ts';
import { createBrowserAudioPlayer } from '../platform/audio_player/index.ts';
import { type Clock, systemClock } from '../platform/clock.ts';
import { browserDeviceInfo } from '../platform/device_info.ts';
import { browserKeyValueStore } from '../platform/kv_store.ts';
import { browserLifecycle } from '../platform/lifecycle.ts';
import type { MediaSessionService } from '../platform/media_session/index.ts';
import { createBrowserMediaSession, tempFileArtwork } from '../platform/media_session/index.ts';
import { temporaryDirectory } from '../platform/temp_dir.ts';
import { latestOnly, workerRunner } from '../platform/worker.ts';

export { playbackServiceHolder };

interface BrowserAudio {
  readonly assets: Assets;
  readonly clock: Clock;
  readonly mediaSession: MediaSessionService;
  readonly listening: ListeningKeeper;
}

let browser: BrowserAudio | null = null;

/** The process's adapters, made on first use. */
function browserAudio(): BrowserAudio {
  browser ??= {
    assets: createBrowserAssets(),
    clock: systemClock,
    mediaSession: createBrowserMediaSession({
      platform: browserDeviceInfo.platform(),
      resolveArtwork: tempFileArtwork(temporaryDirectory),
    }),
    listening: new ListeningKeeper({
      store: browserKeyValueStore,
      clock: systemClock,
      lifecycle: browserLifecycle,
    }),
  };
  return browser;
}

// A tag that takes longer than this is not worth waiting for: the default artwork stays.
const ARTWORK_WORKER_LIMIT_MS = 5_000;
// The worker stays while tracks change and goes once listening settles on one.
const ARTWORK_WORKER_IDLE_MS = 20_000;

// Only the newest track's picture matters: reading it ends the read of the track left.
const readOnWorker = latestOnly(
  workerRunner<ArtworkRequest, ArtworkAnswer>(() => new ArtworkWorker(), {
    timeoutMs: ARTWORK_WORKER_LIMIT_MS,
    idleMs: ARTWORK_WORKER_IDLE_MS,
  }),
);

let defaultArtwork: Promise<Uint8Array> | null = null;

function browserControllerDeps(applicationId = '', moment?: MomentSource): PlayerControllerDeps {
  const { assets, clock, mediaSession, listening } = browserAudio();
  const platform: PlaybackPlatform = {
    mediaSession,
    createPlayer: () => createBrowserAudioPlayer<MediaEntry>(clock, assets.url),
    sessionConfig: sessionConfigFor(applicationId),
  };
  return {
    holder: playbackServiceHolder(),
    startSession: (tracker, index, list) => startPlaybackSession(platform, tracker, index, list),
    createExtractor: () =>
      new ArtworkExtractor({
        loadAsset: (key) => assets.tagBytes(key),
        async readOnWorker(bytes) {
          // the worker gets its own copy so the caller's buffer stays whole
          const copy = bytes.slice().buffer;
          const picture = await readOnWorker(copy, [copy]);
          return picture ? new Uint8Array(picture) : null;
        },
        tempDir: temporaryDirectory,
      }),
    tempDir: temporaryDirectory,
    defaultArtwork: () => {
      defaultArtwork ??= assets.bytesAt(musicIconUrl).catch((error: unknown) => {
        defaultArtwork = null;
        throw error;
      });
      return defaultArtwork;
    },
    clock,
    listening,
    ...(moment && { moment }),
  };
}

/** The controller of one player page, over the browser's audio, media session and storage. */
export function createPlayerController(
  moduleRoute: string,
  routeTracker: RouteTracker,
  applicationId = '',
  moment?: MomentSource,
): PlayerController {
  return new PlayerController(moduleRoute, routeTracker, browserControllerDeps(applicationId, moment));
}
