// The handler behind the system's media session: owns the audio player for
// one playlist, answers the media commands and publishes what plays.
import { type Observable, ReplaySubject, type Subscription } from 'rxjs';
import type { RouteTracker } from '../app/route_tracker.ts';
import {
  type AudioPlayer,
  type AudioSource,
  type LoopMode,
  PlaybackError,
} from '../platform/audio_player.ts';
import {
  type MediaAction,
  MediaSessionHandler,
  type MediaSessionService,
  type SessionConfig,
  type SessionControl,
  type SessionPlaybackState,
  type SessionRepeatMode,
  type SessionShuffleMode,
} from '../platform/media_session.ts';
import { sequenceIndexAt } from '../platform/playlist_order.ts';
import type { ErrorNotice, MediaEntry } from './media_entry.ts';

export type { SessionControl, SessionPlaybackState, SessionRepeatMode, SessionShuffleMode };

/** What a service needs of the platform: the media session, and a player per service. */
export interface PlaybackPlatform {
  readonly mediaSession: MediaSessionService;
  readonly createPlayer: () => AudioPlayer<MediaEntry>;
  readonly sessionConfig: SessionConfig;
}

export type MediaButton = 'media' | 'next' | 'previous';

export const TRACK_ERROR: ErrorNotice = Object.freeze({
  title: 'Track Error',
  message: 'An error has occurred while trying to play audio tack',
});
export const PLAYER_ERROR: ErrorNotice = Object.freeze({
  title: 'Player Error',
  message: 'An error has occurred while trying to set Audios Source...',
});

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
const SKIP_INTERVAL = 10_000;
const LAST_RETRY_INDEX = 5;

const REPEAT_OF_LOOP: Record<LoopMode, SessionRepeatMode> = { off: 'none', one: 'one', all: 'all' };
const LOOP_OF_REPEAT: Record<SessionRepeatMode, LoopMode> = {
  none: 'off',
  one: 'one',
  all: 'all',
  group: 'all',
};

/**
 * Starts the media session with a new service for `list` at `index`. The
 * service's initialisation goes on after this answers.
 */
export function startPlaybackSession(
  platform: PlaybackPlatform,
  routeTracker: RouteTracker,
  index: number,
  list: readonly MediaEntry[],
): Promise<PlaybackService> {
  return platform.mediaSession.start(
    () => new PlaybackService(platform.createPlayer(), routeTracker, index, list),
    platform.sessionConfig,
  );
}

export class PlaybackService extends MediaSessionHandler<MediaEntry> {
  playlist: AudioSource<MediaEntry>[] = [];
  /** Errors for the controller; a new listener gets the latest one. */
  readonly errors = new ReplaySubject<ErrorNotice>(1);
  readonly durationStream: Observable<number | null>;
  readonly positionStream: Observable<number>;
  /** Settles when the initialisation has run (tests and callers that must wait for it). */
  readonly initialised: Promise<void>;
  private reportTrackError = true;
  private subscriptions: Subscription[] = [];
  private disposed = false;

  constructor(
    readonly player: AudioPlayer<MediaEntry>,
    private readonly routeTracker: RouteTracker,
    readonly startIndex: number,
    readonly initialEntries: readonly MediaEntry[],
  ) {
    super();
    this.durationStream = player.durationStream;
    this.positionStream = player.positionStream;
    this.initialised = this.initialise();
  }

  // ---- commands ----

  override async play(): Promise<void> {
    await this.player.play();
  }

  override async pause(): Promise<void> {
    await this.player.pause();
  }

  override async stop(): Promise<void> {
    this.routeTracker.setActivePlayerRoute('null');
    if (!this.disposed) {
      if (this.player.playing) await this.player.pause();
      await this.player.seek(0);
      await this.player.stop();
    }
    this.publishIdle();
  }

  override async seek(position: number): Promise<void> {
    await this.player.seek(position);
  }

  override async skipToNext(): Promise<void> {
    await this.player.seekToNext();
  }

  override async skipToPrevious(): Promise<void> {
    await this.player.seekToPrevious();
  }

  async skipToQueueItem(index: number): Promise<void> {
    if (index < 0 || index >= this.queueStream.value.length) return;
    const target = this.player.shuffleModeEnabled ? (this.player.shuffleOrder[index] ?? index) : index;
    void this.player.seek(0, target);
  }

  async setSpeed(speed: number): Promise<void> {
    await this.player.setSpeed(speed);
  }

  async setRepeatMode(mode: SessionRepeatMode): Promise<void> {
    await this.player.setLoopMode(LOOP_OF_REPEAT[mode]);
  }

  async setShuffleMode(mode: SessionShuffleMode): Promise<void> {
    if (mode === 'none') {
      await this.player.setShuffleModeEnabled(false);
      return;
    }
    await this.player.shuffle();
    await this.player.setShuffleModeEnabled(true);
  }

  async addQueueItem(entry: MediaEntry): Promise<void> {
    const source = sourceFor(entry);
    await this.player.addSource(source);
    this.playlist.push(source);
    this.syncQueue();
  }

  /** `index` is a place in the queue (playing order), not in the player's sequence. */
  async removeQueueItemAt(index: number): Promise<void> {
    const entry = sequenceIndexAt(this.player.order, index);
    if (entry == null) return;
    void this.player.removeSourceAt(entry);
    this.playlist.splice(entry, 1);
    this.syncQueue();
  }

  override async fastForward(): Promise<void> {
    await this.seekRelative(SKIP_INTERVAL);
  }

  override async rewind(): Promise<void> {
    await this.seekRelative(-SKIP_INTERVAL);
  }

  async click(button: MediaButton): Promise<void> {
    if (button === 'next') return this.skipToNext();
    if (button === 'previous') return this.skipToPrevious();
    return this.playbackStateStream.value.playing ? this.pause() : this.play();
  }

  async onNotificationDeleted(): Promise<void> {
    await this.stop();
  }

  override async customAction(name: string, extras?: Readonly<Record<string, unknown>>): Promise<unknown> {
    switch (name) {
      case 'dispose':
        return this.dispose();
      case 'loadBackgroundImage':
        return this.loadBackgroundImage(extras?.path);
      case 'handleError':
        return this.handleError(extras?.error);
      default:
        return undefined;
    }
  }

  /** Removes a failed entry and re-arms error reporting; other errors change nothing. */
  async handleError(error: unknown): Promise<void> {
    // The controller hands back the notice this service published for a
    // failed track; it stands for that failure, so the track is dropped too.
    if (!isPlayerFailure(error) && error !== TRACK_ERROR) return;
    const index = this.player.currentIndex;
    if (index != null) {
      await this.player.removeSourceAt(index);
      this.playlist.splice(index, 1);
      this.syncQueue();
    }
    await this.pause();
    await this.skipToQueueItem(0);
    this.reportTrackError = true;
  }

  async seekRelative(offset: number): Promise<void> {
    let target = Math.max(0, this.player.position + offset);
    const duration = this.player.duration;
    if (duration != null && target > duration) target = duration;
    await this.player.seek(target);
  }

  // ---- details ----

  private async initialise(): Promise<void> {
    this.queueStream.next([...this.initialEntries]);
    await this.loadPlaylist();
    if (this.disposed) return;
    const player = this.player;
    this.subscriptions.push(
      player.playbackEventStream.subscribe(() => this.publishState()),
      player.currentIndexStream.subscribe((index) => this.publishCurrent(index)),
      player.sequenceStateStream.subscribe(() => this.syncQueue()),
      player.playbackEventStream.subscribe((event) => {
        if (event.error && this.reportTrackError) {
          this.reportTrackError = false;
          this.errors.next(TRACK_ERROR);
        }
      }),
    );
    this.publishState();
  }

  /**
   * The queue is the player's sequence in playing order; entries already in
   * the queue are kept as they are, so their art stays.
   */
  private syncQueue(): void {
    const sequence = this.player.sequence;
    if (sequence.length === 0) {
      if (this.player.currentIndex == null) return;
      this.queueStream.next([]);
      return;
    }
    const order = this.player.shuffleModeEnabled ? this.player.shuffleOrder : sequence.map((_, i) => i);
    const known = new Map(this.queueStream.value.map((e) => [e.id, e]));
    this.queueStream.next(
      order.map((i) => {
        const tag = sequence[i]!.tag;
        return known.get(tag.id) ?? tag;
      }),
    );
  }

  private async loadPlaylist(): Promise<void> {
    try {
      this.playlist = this.queueStream.value.map(sourceFor);
    } catch {
      this.errors.next(PLAYER_ERROR);
      return;
    }
    const attempts = [this.startIndex];
    for (let i = 0; i <= LAST_RETRY_INDEX && i < this.playlist.length; i++) attempts.push(i);
    for (const initial of attempts) {
      if (this.disposed) return;
      try {
        await this.player.setAudioSources(this.playlist, initial);
        return;
      } catch {
        // the next initial entry is tried
      }
    }
    // every attempt failed: tell the user instead of sitting silent
    if (!this.disposed && this.reportTrackError) {
      this.reportTrackError = false;
      this.errors.next(TRACK_ERROR);
    }
  }

  private publishCurrent(index: number | null): void {
    const queue = this.queueStream.value;
    if (index == null || queue.length === 0) return;
    const entry = queue[this.queuePosition(index)];
    if (entry) this.currentEntryStream.next(entry);
  }

  /** Where the player's entry `index` stands in the published queue (playing order). */
  private queuePosition(index: number): number {
    if (!this.player.shuffleModeEnabled) return index;
    const at = this.player.shuffleOrder.indexOf(index);
    return at >= 0 ? at : index;
  }

  private publishState(): void {
    const p = this.player;
    const playing = p.playing;
    this.playbackStateStream.next({
      ...this.playbackStateStream.value,
      controls: [PREVIOUS, playing ? PAUSE : PLAY, STOP, NEXT],
      systemActions: SYSTEM_ACTIONS,
      compactActionIndices: COMPACT,
      processingPhase: p.phase,
      repeatMode: REPEAT_OF_LOOP[p.loopMode],
      shuffleMode: p.shuffleModeEnabled ? 'all' : 'none',
      playing,
      updatePosition: p.position,
      bufferedPosition: p.bufferedPosition ?? 0,
      speed: p.speed,
      queueIndex: p.currentIndex,
    });
  }

  private publishIdle(): void {
    this.playbackStateStream.next({
      ...this.playbackStateStream.value,
      processingPhase: 'idle',
      playing: false,
    });
  }

  private loadBackgroundImage(path: unknown): void {
    const index = this.player.currentIndex;
    const queue = this.queueStream.value;
    if (index == null || queue.length === 0 || typeof path !== 'string') return;
    const at = this.queuePosition(index);
    const entry = queue[at];
    if (!entry) return;
    const updated: MediaEntry = { ...entry, artUri: path };
    this.queueStream.next(queue.map((e, i) => (i === at ? updated : e)));
    this.currentEntryStream.next(updated);
  }

  private async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    await this.player.dispose();
    for (const s of this.subscriptions) s.unsubscribe();
    this.subscriptions = [];
    this.publishIdle();
  }
}

/** A source whose URI is the entry's id; an id that is no URI fails here. */
function sourceFor(entry: MediaEntry): AudioSource<MediaEntry> {
  try {
    new URL(entry.id);
  } catch {
    throw new TypeError(`not a playable address: "${entry.id}"`);
  }
  return { uri: entry.id, tag: entry };
}

/** Failures of the player, the platform or the connection; not notices passed back by the controller. */
function isPlayerFailure(error: unknown): boolean {
  if (error instanceof PlaybackError) return true;
  if (!(error instanceof Error)) return false;
  return error.name === 'PlatformError' || error.name === 'SocketError' || error.name === 'NetworkError';
}

/** The one current service of the process. */
export class PlaybackServiceHolder {
  private held: PlaybackService | null = null;

  get current(): PlaybackService | null {
    return this.held;
  }

  /** Stops the held service, then holds `next`. */
  async replace(next: PlaybackService | null): Promise<void> {
    const previous = this.held;
    if (previous) await previous.stop();
    this.held = next;
  }
}

let processHolder: PlaybackServiceHolder | null = null;

export function playbackServiceHolder(): PlaybackServiceHolder {
  processHolder ??= new PlaybackServiceHolder();
  return processHolder;
}
