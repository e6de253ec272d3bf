// The handler behind the system's media session: owns the audio player for
// one playlist, answers the media commands and publishes what plays. What a
// failing entry makes it do is entry_failures.ts.
import { type Observable, ReplaySubject, type Subscription } from 'rxjs';
import { NO_PLAYER_ROUTE, type RouteTracker } from '../core/route_tracker.ts';
import type { AudioPlayer, FineWindow, PlaybackEvent } from '../platform/audio_player/index.ts';
import { log } from '../platform/log.ts';
import type { SessionConfig } from '../platform/media_session/index.ts';
import {
  MediaSessionHandler,
  type MediaSessionService,
  repeatSettingOf,
  type SessionRepeatMode,
  type SessionShuffleMode,
} from '../platform/media_session/index.ts';
import { PlayerPhase } from '../platform/player_phase.ts';
import { playingOrder, sequenceIndexAt } from '../platform/playlist_order.ts';
import { CONNECTION_ERROR, EntryFailures } from './entry_failures.ts';
import { type ErrorNotice, type MediaEntry, notice } from './media_entry.ts';
import type { ExtrasOf, PlaybackActions } from './playback_actions.ts';
import { loadPlaylist, sourceFor } from './playlist_start.ts';
import { PublishedQueue } from './published_queue.ts';
import { idleStateOf, playerStateOf } from './published_state.ts';

/** What a service needs of the platform: the media session, and a player per service. */
export interface PlaybackPlatform {
  readonly mediaSession: MediaSessionService;
  readonly createPlayer: () => AudioPlayer<MediaEntry>;
  readonly sessionConfig: SessionConfig;
}

type MediaButton = 'media' | 'next' | 'previous';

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
  private readonly failures: EntryFailures;
  private subscriptions: Subscription[] = [];
  private disposed = false;
  /** The listener's last word: play or pause (a failing source does not change it). */
  private playWanted = false;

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
    this.failures = new EntryFailures({
      player,
      report: (notice) => this.errors.next(notice),
      syncQueue: () => this.queue.sync(),
      isDisposed: () => this.disposed,
      playWanted: () => this.playWanted,
      forgetPlay: () => {
        this.playWanted = false;
      },
      play: () => this.play(),
    });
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
    this.routeTracker.setActivePlayerRoute(NO_PLAYER_ROUTE);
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
    this.failures.headed(1);
    await this.player.seekToNext();
  }

  override async skipToPrevious(): Promise<void> {
    this.failures.headed(-1);
    await this.player.seekToPrevious();
  }

  async skipToQueueItem(index: number): Promise<void> {
    const target = sequenceIndexAt(this.player.order, index);
    if (target == null) return;
    this.failures.headed(1);
    void this.player.seek(0, target);
  }

  async setSpeed(speed: number): Promise<void> {
    await this.player.setSpeed(speed);
  }

  async setRepeatMode(mode: SessionRepeatMode): Promise<void> {
    await this.player.setRepeat(repeatSettingOf(mode));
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

  /** A failure of the player moves past the failed entry; a notice handed back changes nothing. */
  async handleError(error: Error | ErrorNotice): Promise<void> {
    await this.failures.handleError(error);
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
        if (event.error) this.failures.failed(event.error);
      }),
    );
    this.publishState();
    // a failed start entry cleared the player's wish to play; the retry keeps the listener's
    if (this.playWanted && !player.playing) await player.play();
  }

  private onEvent(event: PlaybackEvent): void {
    this.publishState();
    if (event.error || this.disposed) return;
    if (event.phase === PlayerPhase.ready) {
      this.failures.entryPlays();
    } else if (event.phase === PlayerPhase.completed && this.playWanted) {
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

  private loadPlaylist(): Promise<void> {
    const service = {
      player: this.player,
      isDisposed: () => this.disposed,
      restPaused: () => this.failures.restPaused(),
      reportFailure: () => this.failures.report(),
      reportConnectionFailure: () => this.failures.report(CONNECTION_ERROR),
      leaveQueue: (gone: MediaEntry) =>
        this.queueStream.next(this.queueStream.value.filter((e) => e.id !== gone.id)),
      refuseList: () => this.errors.next(PLAYER_ERROR),
    };
    return loadPlaylist(service, this.queueStream.value, this.startIndex);
  }

  private publishState(): void {
    this.playbackStateStream.next(playerStateOf(this.player, this.playbackStateStream.value));
  }

  private publishIdle(): void {
    this.playbackStateStream.next(idleStateOf(this.playbackStateStream.value));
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
