// The media session in the browser: one handler at a time mirrored into
// navigator.mediaSession (metadata with its picture, clamped position state,
// one guarded call per action; on iOS previous/next keep their places).
import { combineLatest, distinctUntilChanged, map, type Subscription } from 'rxjs';
import type { DevicePlatform } from '../device_info.ts';
import { log } from '../log.ts';
import { PlayerPhase } from '../player_phase.ts';
import type {
  MediaSessionService,
  SessionHandlerView,
  SessionItem,
  SessionPlaybackState,
} from './media_session.ts';

/** A picture the browser can show, made on the main thread. */
interface SessionArtwork {
  readonly src: string;
  readonly type: string;
  readonly sizes: string;
  /** Frees the URL when the picture is replaced. */
  release(): void;
}

export type ArtworkResolver = (uri: string) => Promise<SessionArtwork | null>;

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

/** Each browser action and the handler command it runs. */
interface ActionCommand {
  readonly action: MediaSessionAction;
  /** Null where the details ask for nothing. */
  run(handler: SessionHandlerView, details: MediaSessionActionDetails): Promise<unknown> | null;
  /** On iOS the seek buttons would take the places of previous and next. */
  readonly notOnIos?: true;
}

const COMMANDS: readonly ActionCommand[] = [
  { action: 'play', run: (h) => h.play() },
  { action: 'pause', run: (h) => h.pause() },
  { action: 'stop', run: (h) => h.stop() },
  { action: 'previoustrack', run: (h) => h.skipToPrevious() },
  { action: 'nexttrack', run: (h) => h.skipToNext() },
  {
    action: 'seekto',
    run: (h, { seekTime }) =>
      seekTime == null || !Number.isFinite(seekTime) ? null : h.seek(Math.max(0, seekTime * 1000)),
  },
  { action: 'seekforward', run: (h) => h.fastForward(), notOnIos: true },
  { action: 'seekbackward', run: (h) => h.rewind(), notOnIos: true },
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
  /**
   * The picture shown before the current one: the browser may still be
   * fetching it for the notification, so its URL lives until the next change.
   */
  private previousArtwork: SessionArtwork | null = null;
  private artworkUri: string | null = null;
  /** The item the shown picture was given for. */
  private artworkItem: string | null = null;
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
          map((s) => s.playing && s.phase !== PlayerPhase.idle),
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
    for (const { action } of COMMANDS) this.setAction(action, null);
    this.metadataSerial++;
    this.artwork?.release();
    this.artwork = null;
    this.previousArtwork?.release();
    this.previousArtwork = null;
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
    for (const { action, run, notOnIos } of COMMANDS) {
      if (notOnIos && this.options.platform === 'ios') continue;
      this.setAction(action, (details) => {
        run(this.handler, details)?.catch((error: unknown) => log('Media session command failed: ', error));
      });
    }
  }

  /** Each action on its own: browsers throw for actions they do not know. */
  private setAction(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    try {
      this.session.setActionHandler(action, handler);
    } catch {
      // not supported here
    }
  }

  private applyState(state: SessionPlaybackState, duration: number | null): void {
    const wasIdle = this.idle;
    this.idle = state.phase === PlayerPhase.idle && !state.playing;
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
    // The picture shown stays while its item does (no blink while a new one
    // is read) or while the new item names the same picture; it never goes
    // under another item's title.
    const samePicture = item.artUri != null && item.artUri === this.artworkUri;
    let artwork: SessionArtwork | null = samePicture || item.id === this.artworkItem ? this.artwork : null;
    if (item.artUri && !samePicture) artwork = (await this.resolve(item.artUri)) ?? artwork;
    if (serial !== this.metadataSerial) {
      if (artwork !== this.artwork) artwork?.release();
      return;
    }
    if (artwork !== this.artwork) {
      this.previousArtwork?.release();
      this.previousArtwork = this.artwork;
      this.artwork = artwork;
      this.artworkUri = artwork ? item.artUri : null;
    }
    this.artworkItem = item.id;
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
