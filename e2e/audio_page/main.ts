// A bare page over the real audio engine: the player controller with the
// browser's audio element, media session, worker and temp dir.

import {
  createPlayerController,
  playbackServiceHolder,
} from '../../src/composition/create_player_controller.ts';
import { AudioSourceType } from '../../src/core/app_config.ts';
import { catalogueWith } from '../../src/core/config_builder.ts';
import { RouteTracker } from '../../src/core/route_tracker.ts';

/**
 * Puts an `engine` object on `window` through which a test loads, plays, seeks, fires media
 * session actions and reads the state as plain data. Track names come from the query string, and
 * `load` must finish before `play`, which plays the items then in the controller's state. The
 * media session is wrapped before the controller exists, so no registration of its handlers is
 * missed.
 */
const ROUTE = '/audioplayer_1640467285_9a283565a4';
const actions: string[] = [];
const handlers = new Map<string, MediaSessionActionHandler>();
const session = navigator.mediaSession;
/**
 * Bound because the browser's method fails without its session as `this`, and kept because the
 * next statement replaces it.
 */
const setActionHandler = session.setActionHandler.bind(session);
// The real call goes first, so an action the browser rejects by throwing is not recorded. A null
// handler is passed on but leaves the record as it was.
session.setActionHandler = (action, handler) => {
  setActionHandler(action, handler);
  if (handler) {
    handlers.set(action, handler);
    if (!actions.includes(action)) actions.push(action);
  }
};

const tracker = new RouteTracker();
const controller = createPlayerController(ROUTE, tracker);
/**
 * 'track1' gives tracks/track1.mp3 titled 'SONG 1'; 'broken' keeps its name as title.
 */
const track = (name: string) => ({
  sourceType: AudioSourceType.assets,
  source: `tracks/${name}.mp3`,
  info: { title: name.replace('track', 'SONG '), artist: 'KARIMO' },
});
// `?tracks=track1,broken,track2`: the album to play
const names = (new URLSearchParams(location.search).get('tracks') ?? 'track1,track2').split(',');
let notices = 0;
/**
 * Compared by identity: the initial object is no notice, and each replacement counts as one.
 */
let lastNotice = controller.state.value.errorInfo;
controller.state.subscribe((s) => {
  if (s.errorInfo === lastNotice) return;
  lastNotice = s.errorInfo;
  notices++;
});

const engine = {
  load: () => controller.loadTracks(catalogueWith(names.map(track))),
  seek: (ms: number) => controller.seek(ms),
  play: () => controller.playModule(ROUTE, controller.state.value.moduleItems),
  // Without a recorded handler this does nothing.
  action: (name: string) => handlers.get(name)?.({ action: name as MediaSessionAction }),
  snapshot() {
    const s = controller.state.value;
    const metadata = session.metadata;
    return {
      isActive: s.isActive,
      isPlaying: s.isPlaying,
      phase: s.phase,
      currentIndex: s.currentIndex,
      position: controller.position.value,
      duration: s.duration,
      activeStatus: s.activeStatus,
      artworkBytes: s.artworkBytes?.length ?? 0,
      elementTime: playbackServiceHolder().current?.player.position ?? 0,
      queueLength: s.queueItems.length,
      notices,
      errorTitle: s.errorInfo.title,
      playbackState: session.playbackState,
      title: metadata?.title ?? null,
      artist: metadata?.artist ?? null,
      artwork: metadata
        ? [...metadata.artwork].map((a) => ({ src: a.src, type: a.type, sizes: a.sizes }))
        : [],
      actions,
    };
  },
};
(window as unknown as { engine: typeof engine }).engine = engine;
document.title = 'ready';
