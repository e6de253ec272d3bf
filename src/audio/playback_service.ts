// The handler behind the system's media session: owns the audio player for
// one playlist, answers the media commands and publishes what plays.
import { type Observable, ReplaySubject, type Subscription } from 'rxjs';
import type { RouteTracker } from '../core/route_tracker.ts';
import {
  type AudioPlayer,
  type FineWindow,
  PlaybackError,
  type PlaybackEvent,
} from '../platform/audio_player/index.ts';
import { log } from '../platform/log.ts';
import type { SessionConfig } from '../platform/media_session/index.ts';
import {
  MediaSessionHandler,
  type MediaSessionService,
  repeatSettingOf,
  type SessionRepeatMode,
  type SessionShuffleMode,
  sessionRepeatOf,
} from '../platform/media_session/index.ts';
import { playingOrder, playingPositionOf, sequenceIndexAt } from '../platform/playlist_order.ts';
import { type ErrorNotice, type MediaEntry, notice } from './media_entry.ts';
import { notificationControls } from './media_notification.ts';
import type { ExtrasOf, PlaybackActions } from './playback_actions.ts';
import { loadPlaylist, sourceFor } from './playlist_start.ts';
import { PublishedQueue } from './published_queue.ts';

/** What a service needs of the platform: the media session, and a player per service. */
export interface PlaybackPlatform {
  readonly mediaSession: MediaSessionService;
  readonly createPlayer: () => AudioPlayer<MediaEntry>;
  readonly sessionConfig: SessionConfig;
}

type MediaButton = 'media' | 'next' | 'previous';

export const TRACK_ERROR = notice('Track Error', 'An error has occurred while trying to play audio track');
/** The network failed, not the track: the list and the place stay, and Play tries again. */
export const CONNECTION_ERROR = notice(
  'Connection Error',
  'The track could not be loaded. Check the connection, then press Play to try again.',
);
const PLAYER_ERROR = notice('Player Error', 'An error has occurred while trying to set Audios Source...');

const SKIP_INTERVAL = 10_000;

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
  private readonly queue: PublishedQueue;
  private readonly actions: {
    readonly [N in keyof PlaybackActions]: (...extras: ExtrasOf<N>) => Promise<void> | void;
  } = {
    dispose: () => this.dispose(),
    loadBackgroundImage: ({ path, placeholder }) => this.queue.setCurrentArt(path, placeholder),
    handleError: ({ error }) => this.handleError(error),
  };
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
    this.queue = new PublishedQueue(player, this.queueStream, this.currentEntryStream);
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
    await this.player.setLoopMode(repeatSettingOf(mode));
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
    this.queue.sync();
  }

  /** `index` is a place in the queue (playing order), not in the player's sequence. */
  async removeQueueItemAt(index: number): Promise<void> {
    const entry = sequenceIndexAt(this.player.order, index);
    if (entry == null) return;
    void this.player.removeSourceAt(entry);
    this.queue.sync();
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

  async customAction<N extends keyof PlaybackActions>(name: N, ...extras: ExtrasOf<N>): Promise<void> {
    const action = this.actions[name] as (...extras: ExtrasOf<N>) => Promise<void> | void;
    await action(...extras);
  }

  /**
   * A failure of the player moves past the failed entry; notices (the
   * controller hands back the ones this service published) change nothing:
   * the service already moved on when it published them.
   */
  async handleError(error: Error | ErrorNotice): Promise<void> {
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
      player.currentIndexStream.subscribe((index) => this.queue.publishCurrent(index)),
      player.sequenceStateStream.subscribe(() => this.queue.sync()),
      player.playbackEventStream.subscribe((event) => {
        if (!event.error) return;
        if (event.error.ofConnection) {
          this.restOnFailedConnection().catch((error: unknown) => log('Resting on a failed load: ', error));
          return;
        }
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
   * The connection failed: the entry is not at fault, so it stays, and the
   * player rests paused where it was; Play loads it there again.
   */
  private async restOnFailedConnection(): Promise<void> {
    this.reportOnce(CONNECTION_ERROR);
    this.playWanted = false;
    await this.player.pause();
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
    this.queue.sync();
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

  private loadPlaylist(): Promise<void> {
    const service = {
      player: this.player,
      isDisposed: () => this.disposed,
      restPaused: async () => {
        this.playWanted = false;
        await this.player.pause();
      },
      reportFailure: () => this.reportOnce(),
      reportConnectionFailure: () => this.reportOnce(CONNECTION_ERROR),
      leaveQueue: (gone: MediaEntry) =>
        this.queueStream.next(this.queueStream.value.filter((e) => e.id !== gone.id)),
      refuseList: () => this.errors.next(PLAYER_ERROR),
    };
    return loadPlaylist(service, this.queueStream.value, this.startIndex);
  }

  /** The first failure since an entry last played is news; later ones are not repeated. */
  private reportOnce(what: ErrorNotice = TRACK_ERROR): void {
    if (!this.reportTrackError) return;
    this.reportTrackError = false;
    this.errors.next(what);
  }

  private publishState(): void {
    const p = this.player;
    const playing = p.playing;
    this.playbackStateStream.next({
      ...this.playbackStateStream.value,
      ...notificationControls(playing),
      processingPhase: p.phase,
      repeatMode: sessionRepeatOf(p.loopMode),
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

/** Failures of the player, the platform or the connection; not notices passed back by the controller. */
function isPlayerFailure(error: unknown): boolean {
  if (error instanceof PlaybackError) return true;
  if (!(error instanceof Error)) return false;
  return error.name === 'PlatformError' || error.name === 'SocketError' || error.name === 'NetworkError';
}
