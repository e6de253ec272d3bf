// The handler behind the system's media session: owns the audio player for
// one playlist, answers the media commands and publishes what plays.
import { type Observable, ReplaySubject, type Subscription } from 'rxjs';
import type { RouteTracker } from '../core/route_tracker.ts';
import {
  type AudioPlayer,
  type AudioSource,
  type FineWindow,
  type LoopMode,
  PlaybackError,
  type PlaybackEvent,
} from '../platform/audio_player.ts';
import { log } from '../platform/log.ts';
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
import { playingOrder, playingPositionOf, sequenceIndexAt } from '../platform/playlist_order.ts';
import { isAbsoluteUrl } from '../platform/url.ts';
import { type ErrorNotice, type MediaEntry, sameEntry } from './media_entry.ts';

export type { SessionControl, SessionPlaybackState, SessionRepeatMode, SessionShuffleMode };

/** What a service needs of the platform: the media session, and a player per service. */
export interface PlaybackPlatform {
  readonly mediaSession: MediaSessionService;
  readonly createPlayer: () => AudioPlayer<MediaEntry>;
  readonly sessionConfig: SessionConfig;
}

type MediaButton = 'media' | 'next' | 'previous';

export const TRACK_ERROR: ErrorNotice = Object.freeze({
  title: 'Track Error',
  message: 'An error has occurred while trying to play audio track',
});
const PLAYER_ERROR: ErrorNotice = Object.freeze({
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
  const releaseSession = (service: PlaybackService) => platform.mediaSession.release(service);
  return platform.mediaSession.start(
    () => new PlaybackService(platform.createPlayer(), routeTracker, index, list, releaseSession),
    platform.sessionConfig,
  );
}

export class PlaybackService extends MediaSessionHandler<MediaEntry> {
  /** Errors for the controller; a new listener gets the latest one. */
  readonly errors = new ReplaySubject<ErrorNotice>(1);
  readonly durationStream: Observable<number | null>;
  readonly positionStream: Observable<number>;
  /** Settles when the initialisation has run (tests and callers that must wait for it). */
  readonly initialised: Promise<void>;
  private reportTrackError = true;
  private subscriptions: Subscription[] = [];
  private disposed = false;
  /** The listener's last word: play or pause (a failing source does not change it). */
  private playWanted = false;
  /** Where the listener was moving in playing order; a failed entry gives way in that direction. */
  private heading: 1 | -1 = 1;

  constructor(
    readonly player: AudioPlayer<MediaEntry>,
    private readonly routeTracker: RouteTracker,
    readonly startIndex: number,
    readonly initialEntries: readonly MediaEntry[],
    /** Lets go of the media session: a stopped service answers no lock-screen or headset command. */
    private readonly releaseSession: (service: PlaybackService) => void = () => {},
  ) {
    super();
    this.durationStream = player.durationStream;
    this.positionStream = player.positionStream;
    this.initialised = this.initialise();
  }

  /** The positions at the position stream's period only inside the window `fineFrom` names. */
  positionsWithin(fineFrom: FineWindow): Observable<number> {
    return this.player.positionsWithin(fineFrom);
  }

  // ---- commands ----

  override async play(): Promise<void> {
    this.playWanted = true;
    await this.player.play();
  }

  override async pause(): Promise<void> {
    this.playWanted = false;
    await this.player.pause();
  }

  override async stop(): Promise<void> {
    this.playWanted = false;
    this.routeTracker.setActivePlayerRoute('null');
    if (!this.disposed) {
      if (this.player.playing) await this.player.pause();
      await this.player.seek(0);
      await this.player.stop();
    }
    this.publishIdle();
    // the page's next Play starts a new service: nothing may wake this one behind it
    this.releaseSession(this);
  }

  override async seek(position: number): Promise<void> {
    await this.player.seek(position);
  }

  override async skipToNext(): Promise<void> {
    this.heading = 1;
    await this.player.seekToNext();
  }

  override async skipToPrevious(): Promise<void> {
    this.heading = -1;
    await this.player.seekToPrevious();
  }

  async skipToQueueItem(index: number): Promise<void> {
    const target = sequenceIndexAt(this.player.order, index);
    if (target == null) return;
    this.heading = 1;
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
    await this.player.addSource(sourceFor(entry));
    this.syncQueue();
  }

  /** `index` is a place in the queue (playing order), not in the player's sequence. */
  async removeQueueItemAt(index: number): Promise<void> {
    const entry = sequenceIndexAt(this.player.order, index);
    if (entry == null) return;
    void this.player.removeSourceAt(entry);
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

  /**
   * A failure of the player moves past the failed entry; notices (the
   * controller hands back the ones this service published) change nothing:
   * the service already moved on when it published them.
   */
  async handleError(error: unknown): Promise<void> {
    if (!isPlayerFailure(error)) return;
    const index = error instanceof PlaybackError ? error.index : this.player.currentIndex;
    await this.moveOnFrom(index ?? this.player.currentIndex);
  }

  /** The player keeps the target within the entry. */
  async seekRelative(offset: number): Promise<void> {
    await this.player.seek(this.player.position + offset);
  }

  // ---- details ----

  private async initialise(): Promise<void> {
    this.queueStream.next([...this.initialEntries]);
    const player = this.player;
    // The state follows the player from the start: a play() while the first
    // entry still loads shows as playing at once, not after its metadata.
    this.subscriptions.push(player.playbackEventStream.subscribe((event) => this.onEvent(event)));
    await this.loadPlaylist();
    if (this.disposed) return;
    this.subscriptions.push(
      player.currentIndexStream.subscribe((index) => this.publishCurrent(index)),
      player.sequenceStateStream.subscribe(() => this.syncQueue()),
      player.playbackEventStream.subscribe((event) => {
        if (!event.error) return;
        this.reportOnce();
        this.moveOnFrom(event.error.index).catch((error: unknown) =>
          log('Moving past a failed entry: ', error),
        );
      }),
    );
    this.publishState();
    // a failed start entry cleared the player's wish to play; the retry keeps the listener's
    if (this.playWanted && !player.playing) await player.play();
  }

  private onEvent(event: PlaybackEvent): void {
    this.publishState();
    if (event.error || this.disposed) return;
    if (event.phase === 'ready') {
      // an entry plays again: the next failure is news, and moves forward
      this.reportTrackError = true;
      this.heading = 1;
    } else if (event.phase === 'completed' && this.playWanted) {
      this.restAtStart().catch((error: unknown) => log('Resting after the end: ', error));
    }
  }

  /** A finished list is paused everywhere, at the start of its first entry, at normal speed. */
  private async restAtStart(): Promise<void> {
    await this.pause();
    const first = playingOrder(this.player.order)[0];
    if (first != null) await this.player.seek(0, first);
    await this.setSpeed(1);
  }

  /**
   * The failed entry leaves the queue and playback goes on at the entry the
   * listener was moving to, playing if it was. With nothing that way, or
   * nothing left, it rests paused on the first entry.
   */
  private async moveOnFrom(failed: number | null): Promise<void> {
    if (failed == null || this.disposed) return;
    const resume = this.playWanted;
    const heading = this.heading;
    if (this.player.sequence.length <= 1) {
      // nothing else to play: the player rests on this one, paused
      this.playWanted = false;
      return;
    }
    const at = playingPositionOf(this.player.order, failed) ?? -1;
    await this.player.removeSourceAt(failed);
    this.syncQueue();
    const order = playingOrder(this.player.order);
    const wrap = this.player.loopMode === 'all';
    let target = heading === 1 ? at : at - 1;
    if (wrap) target = (target + order.length) % order.length;
    const entry = at >= 0 ? order[target] : undefined;
    if (entry == null || !resume) {
      this.playWanted = false;
      await this.player.pause();
      await this.player.seek(0, entry ?? order[0]);
      return;
    }
    await this.player.seek(0, entry);
    await this.play();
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
    const order = playingOrder(this.player.order);
    const known = new Map(this.queueStream.value.map((e) => [e.id, e]));
    this.queueStream.next(
      order.map((i) => {
        const tag = sequence[i]!.tag;
        return known.get(tag.id) ?? tag;
      }),
    );
    // an entry removed under the player's index puts another entry there
    const index = this.player.currentIndex;
    const current = index == null ? undefined : this.queueStream.value[this.queuePosition(index)];
    if (current && !sameEntry(current, this.currentEntryStream.value)) this.currentEntryStream.next(current);
  }

  /**
   * A start entry that cannot be read goes as Next onto it does: one notice,
   * the entry leaves the queue, and the start moves on to the entry after it
   * (with none after it, the list rests paused on its first entry).
   */
  private async loadPlaylist(): Promise<void> {
    let sources: AudioSource<MediaEntry>[];
    try {
      sources = this.queueStream.value.map(sourceFor);
    } catch {
      this.errors.next(PLAYER_ERROR);
      return;
    }
    // an index outside the list starts at the first entry
    const start = this.startIndex;
    let initial = Number.isInteger(start) && start >= 0 && start < sources.length ? start : 0;
    for (let attempt = 0; attempt <= LAST_RETRY_INDEX && sources.length > 0; attempt++) {
      if (this.disposed) return;
      if (initial >= sources.length) {
        initial = 0;
        this.playWanted = false;
        await this.player.pause();
      }
      try {
        await this.player.setAudioSources(sources, initial);
        return;
      } catch (error) {
        if (this.disposed) return;
        const failed = error instanceof PlaybackError ? error.index : null;
        if (failed != null && sources.length === 1) {
          // nothing else to play: the player rests on this one, paused
          this.playWanted = false;
          await this.player.pause();
          break;
        }
        if (failed == null || !sources[failed]) {
          // not the entry's fault: the next one is tried as it stands
          initial += 1;
          continue;
        }
        this.reportOnce();
        const gone = sources[failed]!.tag;
        sources = sources.filter((_, i) => i !== failed);
        this.queueStream.next(this.queueStream.value.filter((e) => e.id !== gone.id));
        if (failed < initial) initial -= 1;
      }
    }
    // nothing could be loaded: tell the user instead of sitting silent
    if (!this.disposed) this.reportOnce();
  }

  /** The first failure since an entry last played is news; later ones are not repeated. */
  private reportOnce(): void {
    if (!this.reportTrackError) return;
    this.reportTrackError = false;
    this.errors.next(TRACK_ERROR);
  }

  private publishCurrent(index: number | null): void {
    const queue = this.queueStream.value;
    if (index == null || queue.length === 0) return;
    const entry = queue[this.queuePosition(index)];
    if (entry) this.currentEntryStream.next(entry);
  }

  /** Where the player's entry `index` stands in the published queue (playing order). */
  private queuePosition(index: number): number {
    return playingPositionOf(this.player.order, index) ?? index;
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
    this.releaseSession(this);
  }
}

/** A source whose URI is the entry's id; an id that is no URI fails here. */
function sourceFor(entry: MediaEntry): AudioSource<MediaEntry> {
  if (!isAbsoluteUrl(entry.id)) throw new TypeError(`not a playable address: "${entry.id}"`);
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
