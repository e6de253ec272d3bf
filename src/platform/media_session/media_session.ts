// The system's media session (notification, lock screen, headset buttons):
// a handler publishes what plays and receives the system's commands. The
// browser's session is browser_media_session.ts.
import { BehaviorSubject, type Observable } from 'rxjs';
import { PlayerPhase } from '../player_phase.ts';
import type { RepeatSetting } from '../playlist_order.ts';
import type { SessionConfig } from './session_config.ts';

export type MediaAction =
  'skipToPrevious' | 'play' | 'pause' | 'stop' | 'skipToNext' | 'seek' | 'seekForward' | 'seekBackward';

export interface SessionControl {
  /** Name of the platform's drawable for the control. */
  readonly icon: string;
  readonly label: string;
  readonly action: MediaAction;
}

export type SessionRepeatMode = 'none' | 'one' | 'all' | 'group';
export type SessionShuffleMode = 'none' | 'all' | 'group';

/** The session's repeat mode for the player's setting. */
export function sessionRepeatOf(setting: RepeatSetting): SessionRepeatMode {
  return SESSION_REPEAT[setting];
}

/** The player's setting a session repeat mode asks for: a group repeats as the whole list does. */
export function repeatSettingOf(mode: SessionRepeatMode): RepeatSetting {
  return REPEAT_OF_SESSION[mode];
}

const SESSION_REPEAT: Readonly<Record<RepeatSetting, SessionRepeatMode>> = {
  off: 'none',
  one: 'one',
  all: 'all',
};
const REPEAT_OF_SESSION: Readonly<Record<SessionRepeatMode, RepeatSetting>> = {
  none: 'off',
  one: 'one',
  all: 'all',
  group: 'all',
};

export interface SessionPlaybackState {
  readonly controls: readonly SessionControl[];
  readonly systemActions: ReadonlySet<MediaAction>;
  readonly compactActionIndices: readonly number[];
  readonly phase: PlayerPhase;
  readonly repeatMode: SessionRepeatMode;
  readonly shuffleMode: SessionShuffleMode;
  readonly playing: boolean;
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly queueIndex: number | null;
}

const INITIAL_SESSION_STATE: SessionPlaybackState = Object.freeze({
  controls: [],
  systemActions: new Set<MediaAction>(),
  compactActionIndices: [],
  phase: PlayerPhase.idle,
  repeatMode: 'none',
  shuffleMode: 'none',
  playing: false,
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1,
  queueIndex: null,
});

/** What the session shows of one queue item. */
export interface SessionItem {
  /** The playable source URI ("asset:///" + asset path, or the URL); also the identity. */
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  readonly duration: number | null;
  /** Picture for the media notification; a "file:///" URI once artwork was extracted. */
  readonly artUri: string | null;
}

/** What the session reads of a handler and the commands it sends it. */
export interface SessionHandlerView {
  readonly playbackStateStream: Observable<SessionPlaybackState>;
  readonly currentEntryStream: Observable<SessionItem | null>;
  readonly durationStream: Observable<number | null>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(position: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  fastForward(): Promise<void>;
  rewind(): Promise<void>;
}

/**
 * The base every session handler derives from: the published values, and a
 * do-nothing reaction to every command a handler does not take over.
 */
export abstract class MediaSessionHandler<I extends SessionItem> implements SessionHandlerView {
  readonly playbackStateStream = new BehaviorSubject<SessionPlaybackState>(INITIAL_SESSION_STATE);
  readonly queueStream = new BehaviorSubject<I[]>([]);
  readonly currentEntryStream = new BehaviorSubject<I | null>(null);
  abstract readonly durationStream: Observable<number | null>;

  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async stop(): Promise<void> {}
  async seek(_position: number): Promise<void> {}
  async skipToNext(): Promise<void> {}
  async skipToPrevious(): Promise<void> {}
  async fastForward(): Promise<void> {}
  async rewind(): Promise<void> {}
}

export interface MediaSessionService {
  /** Starts the session with a handler from `build`; it receives every media command from now on. */
  start<H extends SessionHandlerView>(build: () => H, config: SessionConfig): Promise<H>;
  /**
   * A stopped handler lets go of the session: if it is the one started last,
   * the system's controls show nothing and reach nobody until the next start.
   */
  release(handler: SessionHandlerView): void;
}
