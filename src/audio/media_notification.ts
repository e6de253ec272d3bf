// What the system's media notification is set up with, and the controls it
// shows: Previous, Play or Pause, Stop, Next (Previous, Play/Pause and Next
// when compact), with a seek bar where the system offers one.
import type {
  MediaAction,
  SessionConfig,
  SessionControl,
  SessionPlaybackState,
} from '../platform/media_session/index.ts';

type NotificationControls = Pick<SessionPlaybackState, 'controls' | 'systemActions' | 'compactActionIndices'>;

export function sessionConfigFor(applicationId: string): SessionConfig {
  return {
    resumeOnClick: true,
    channelId: applicationId,
    channelName: 'Audio playback',
    channelDescription: null,
    notificationColor: null,
    notificationIcon: 'mipmap/ic_launcher',
    showBadge: false,
    clickOpensApp: true,
    notificationOngoing: true,
    leaveForegroundOnPause: true,
    artworkMaxWidth: null,
    artworkMaxHeight: null,
    fastForwardInterval: 10_000,
    rewindInterval: 10_000,
    preloadArtwork: false,
    browseRootExtras: null,
  };
}

export function notificationControls(playing: boolean): NotificationControls {
  return {
    controls: [PREVIOUS, playing ? PAUSE : PLAY, STOP, NEXT],
    systemActions: SYSTEM_ACTIONS,
    compactActionIndices: COMPACT,
  };
}

const PREVIOUS: SessionControl = {
  icon: 'drawable/ic_media_skip_previous',
  label: 'Previous',
  action: 'skipToPrevious',
};
const PLAY: SessionControl = { icon: 'drawable/ic_media_play_arrow', label: 'Play', action: 'play' };
const PAUSE: SessionControl = { icon: 'drawable/ic_media_pause', label: 'Pause', action: 'pause' };
const STOP: SessionControl = { icon: 'drawable/ic_media_stop', label: 'Stop', action: 'stop' };
const NEXT: SessionControl = {
  icon: 'drawable/ic_media_skip_next',
  label: 'Next',
  action: 'skipToNext',
};
const SYSTEM_ACTIONS: ReadonlySet<MediaAction> = new Set<MediaAction>(['seek']);
const COMPACT = [0, 1, 3] as const;
