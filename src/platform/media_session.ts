// The system's media session (notification, lock screen, headset buttons):
// a handler publishes what plays and receives the system's commands; the
// browser adapter mirrors it into navigator.mediaSession.
import {
  BehaviorSubject,
  combineLatest,
  distinctUntilChanged,
  map,
  type Observable,
  type Subscription,
} from 'rxjs';
import type { PlayerProcessingPhase } from './audio_player.ts';
import type { DevicePlatform } from './device_info.ts';
import { imageInfo, sizesOf } from './image_info.ts';
import { log } from './log.ts';
import type { TempDir } from './temp_dir.ts';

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

export interface SessionPlaybackState {
  readonly controls: readonly SessionControl[];
  readonly systemActions: ReadonlySet<MediaAction>;
  readonly compactActionIndices: readonly number[];
  readonly processingPhase: PlayerProcessingPhase;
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
  processingPhase: 'idle',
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
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  readonly duration: number | null;
  readonly artUri: string | null;
}

export interface SessionConfig {
  readonly resumeOnClick: boolean;
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string | null;
  readonly notificationColor: number | null;
  readonly notificationIcon: string;
  readonly showBadge: boolean;
  readonly clickOpensApp: boolean;
  readonly notificationOngoing: boolean;
  readonly leaveForegroundOnPause: boolean;
  readonly artworkMaxWidth: number | null;
  readonly artworkMaxHeight: number | null;
  readonly fastForwardInterval: number;
  readonly rewindInterval: number;
  readonly preloadArtwork: boolean;
  readonly browseRootExtras: Readonly<Record<string, unknown>> | null;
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
  async customAction(_name: string, _extras?: Readonly<Record<string, unknown>>): Promise<unknown> {
    return undefined;
  }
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

/** A picture the browser can show, made on the main thread. */
interface SessionArtwork {
  readonly src: string;
  readonly type: string;
  readonly sizes: string;
  /** Frees the URL when the picture is replaced. */
  release(): void;
}

type ArtworkResolver = (uri: string) => Promise<SessionArtwork | null>;

/** The part of navigator.mediaSession the mirror uses; tests pass a fake. */
export interface MediaSessionLike {
  metadata: MediaMetadata | MediaMetadataInit | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState(state?: MediaPositionState): void;
}

interface BrowserMediaSessionOptions {
  readonly platform: DevicePlatform;
  readonly resolveArtwork: ArtworkResolver;
  /** Defaults to navigator.mediaSession; null where the browser has none. */
  readonly session?: MediaSessionLike | null;
  readonly makeMetadata?: (init: MediaMetadataInit) => MediaMetadata | MediaMetadataInit;
}

/** Pictures by "file:///" URI from the temp dir (typed by their bytes), or by http(s) URL as they are. */
export function tempFileArtwork(tempDir: () => Promise<TempDir>): ArtworkResolver {
  return async (uri) => {
    if (/^https?:\/\//.test(uri)) return { src: uri, type: '', sizes: 'any', release: () => {} };
    const bytes = await (await tempDir()).readFile(uri);
    const info = bytes && imageInfo(bytes);
    if (!bytes || !info) return null;
    const src = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: info.type }));
    return { src, type: info.type, sizes: sizesOf(info), release: () => URL.revokeObjectURL(src) };
  };
}

type BrowserAction = MediaSessionAction;
const ALL_ACTIONS: readonly BrowserAction[] = [
  'play',
  'pause',
  'stop',
  'previoustrack',
  'nexttrack',
  'seekto',
  'seekforward',
  'seekbackward',
];

export function createBrowserMediaSession(options: BrowserMediaSessionOptions): MediaSessionService {
  let active: SessionMirror | null = null;
  return {
    async start(build, _config) {
      const handler = build();
      active?.detach();
      const session =
        options.session !== undefined
          ? options.session
          : typeof navigator !== 'undefined'
            ? (navigator.mediaSession as MediaSessionLike | undefined)
            : undefined;
      active = session ? new SessionMirror(session, handler, options) : null;
      return handler;
    },
    release(handler) {
      if (active?.handler !== handler) return;
      active.detach();
      active.clear();
      active = null;
    },
  };
}

/** Keeps navigator.mediaSession in step with one handler. */
class SessionMirror {
  private readonly subscriptions: Subscription[] = [];
  private artwork: SessionArtwork | null = null;
  private artworkUri: string | null = null;
  private metadataSerial = 0;
  private item: SessionItem | null = null;
  private idle = true;

  constructor(
    private readonly session: MediaSessionLike,
    readonly handler: SessionHandlerView,
    private readonly options: BrowserMediaSessionOptions,
  ) {
    this.registerHandlers();
    this.subscriptions.push(
      handler.currentEntryStream.subscribe((item) => {
        this.item = item;
        void this.applyMetadata();
      }),
      handler.playbackStateStream
        .pipe(
          map((s) => s.playing && s.processingPhase !== 'idle'),
          distinctUntilChanged(),
        )
        .subscribe((playing) => {
          // WebKit forgets handlers and metadata when playback starts
          if (playing && options.platform === 'ios') {
            this.registerHandlers();
            void this.applyMetadata();
          }
        }),
      combineLatest([handler.playbackStateStream, handler.durationStream]).subscribe(([state, duration]) =>
        this.applyState(state, duration),
      ),
    );
  }

  detach(): void {
    for (const s of this.subscriptions) s.unsubscribe();
    for (const action of ALL_ACTIONS) this.setAction(action, null);
    this.metadataSerial++;
    this.artwork?.release();
    this.artwork = null;
  }

  /** Nothing plays here any more: no metadata, no state. */
  clear(): void {
    this.clearMetadata();
    try {
      this.session.playbackState = 'none';
    } catch {
      // read-only in some browsers
    }
  }

  private registerHandlers(): void {
    const h = this.handler;
    const run = (command: () => Promise<unknown>) => () => {
      command().catch((error: unknown) => log('Media session command failed: ', error));
    };
    this.setAction(
      'play',
      run(() => h.play()),
    );
    this.setAction(
      'pause',
      run(() => h.pause()),
    );
    this.setAction(
      'stop',
      run(() => h.stop()),
    );
    this.setAction(
      'previoustrack',
      run(() => h.skipToPrevious()),
    );
    this.setAction(
      'nexttrack',
      run(() => h.skipToNext()),
    );
    this.setAction('seekto', (details) => {
      if (details.seekTime == null || !Number.isFinite(details.seekTime)) return;
      run(() => h.seek(Math.max(0, details.seekTime! * 1000)))();
    });
    // on iOS the seek buttons would take the places of previous and next
    if (this.options.platform !== 'ios') {
      this.setAction(
        'seekforward',
        run(() => h.fastForward()),
      );
      this.setAction(
        'seekbackward',
        run(() => h.rewind()),
      );
    }
  }

  /** Each action on its own: browsers throw for actions they do not know. */
  private setAction(action: BrowserAction, handler: MediaSessionActionHandler | null): void {
    try {
      this.session.setActionHandler(action, handler);
    } catch {
      // not supported here
    }
  }

  private applyState(state: SessionPlaybackState, duration: number | null): void {
    const wasIdle = this.idle;
    this.idle = state.processingPhase === 'idle' && !state.playing;
    try {
      this.session.playbackState = this.idle ? 'none' : state.playing ? 'playing' : 'paused';
    } catch {
      // read-only in some browsers
    }
    if (this.idle) {
      if (!wasIdle) this.clearMetadata();
      return;
    }
    if (wasIdle) void this.applyMetadata();
    if (duration == null || !Number.isFinite(duration) || duration <= 0) return;
    const position = Math.min(Math.max(0, state.updatePosition), duration);
    const rate = state.speed > 0 && Number.isFinite(state.speed) ? state.speed : 1;
    try {
      this.session.setPositionState({
        duration: duration / 1000,
        position: position / 1000,
        playbackRate: rate,
      });
    } catch {
      // an inconsistent state is skipped; the next one corrects it
    }
  }

  private clearMetadata(): void {
    this.metadataSerial++;
    try {
      this.session.metadata = null;
      this.session.setPositionState();
    } catch {
      // nothing to clear
    }
  }

  private async applyMetadata(): Promise<void> {
    const item = this.item;
    const serial = ++this.metadataSerial;
    if (!item || this.idle) {
      if (!item) this.clearMetadata();
      return;
    }
    // An entry whose picture is not known yet keeps the one shown: the
    // notification does not blink to no picture between two covers.
    let artwork: SessionArtwork | null = this.artwork;
    if (item.artUri && this.artworkUri !== item.artUri)
      artwork = (await this.resolve(item.artUri)) ?? artwork;
    if (serial !== this.metadataSerial) {
      if (artwork !== this.artwork) artwork?.release();
      return;
    }
    if (artwork !== this.artwork) {
      this.artwork?.release();
      this.artwork = artwork;
      this.artworkUri = item.artUri;
    }
    try {
      const make = this.options.makeMetadata ?? ((init: MediaMetadataInit) => new MediaMetadata(init));
      this.session.metadata = make({
        title: item.title,
        artist: item.artist,
        album: item.album,
        artwork: artwork ? [{ src: artwork.src, type: artwork.type, sizes: artwork.sizes }] : [],
      });
    } catch (error) {
      log('Media session metadata failed: ', error);
    }
  }

  private async resolve(uri: string): Promise<SessionArtwork | null> {
    try {
      return await this.options.resolveArtwork(uri);
    } catch {
      return null;
    }
  }
}
