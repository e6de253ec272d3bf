// The state holder behind one audio player module's screens: turns their
// operations into playback-service commands, starts a service when the
// module's list is played, and follows what the service publishes into
// PlayerState records, the position into a holder of its own.
import { distinctUntilChanged, filter, map, type Subscription } from 'rxjs';
import type { TrackCatalogue } from '../core/app_config.ts';
import type { RouteTracker } from '../core/route_tracker.ts';
import type { Clock } from '../platform/clock.ts';
import { log } from '../platform/log.ts';
import { StateHolder } from '../platform/state_holder.ts';
import type { TempDir } from '../platform/temp_dir.ts';
import type { ArtworkExtractor, ArtworkTarget } from './artwork_extractor.ts';
import { ArtworkFeed } from './artwork_feed.ts';
import { EndOfList } from './end_of_list.ts';
import { type ListeningMemory, type ResumePoint, resumePointIn, startAtPlace } from './listening_place.ts';
import { type ErrorNotice, type MediaEntry, notice } from './media_entry.ts';
import { type MomentSource, momentPointIn } from './moment.ts';
import type { PlaybackService } from './playback_service.ts';
import type { PlaybackServiceHolder } from './playback_service_holder.ts';
import type { PlayerControls } from './player_controls.ts';
import {
  ActivePlayerStatus,
  INITIAL_PLAYER_STATE,
  PlayerPhase,
  type PlayerState,
  playerStatesEqual,
  RepeatSetting,
} from './player_state.ts';
import { moduleIndexOf, selectionAfterLoading } from './selection.ts';
import { foldSessionUpdate, sessionUpdates, settingsOf, startingChange } from './session_folding.ts';
import { runTrackLoading } from './track_loader.ts';

export interface PlayerControllerDeps {
  readonly holder: PlaybackServiceHolder;
  readonly startSession: (
    routeTracker: RouteTracker,
    index: number,
    list: readonly MediaEntry[],
  ) => Promise<PlaybackService>;
  readonly createExtractor: () => ArtworkExtractor;
  readonly tempDir: () => Promise<TempDir>;
  /** The bytes of the default artwork ("music-icon.png"). */
  readonly defaultArtwork: () => Promise<Uint8Array>;
  readonly clock: Clock;
  /** Keeps where the listener is, and gives a new run's first page that place. */
  readonly listening?: ListeningMemory;
  /** A link the app was opened with: the first page of its module opens there. */
  readonly moment?: MomentSource;
}

export const HANDLER_INIT_ERROR: ErrorNotice = notice(
  'Error',
  'An error has occurred while initializing audio handler.',
);

type SubscriptionName = 'route' | 'session' | 'playing' | 'end' | 'duration' | 'position' | 'errors';

export class PlayerController implements PlayerControls, ArtworkTarget {
  readonly state = new StateHolder<PlayerState>(INITIAL_PLAYER_STATE, playerStatesEqual);
  // apart from the record: a tick reaches only those who follow the position
  readonly position = new StateHolder<number>(0);
  private holder: PlaybackServiceHolder | null = null;
  private readonly subscriptions = new Map<SubscriptionName, Subscription | (() => void)>();
  private readonly artwork: ArtworkFeed;
  private readonly end: EndOfList;
  private closed = false;
  private resumeOffered = false;

  constructor(
    readonly moduleRoute: string,
    private readonly routeTracker: RouteTracker,
    private readonly deps: PlayerControllerDeps,
  ) {
    this.artwork = new ArtworkFeed({
      ...deps,
      extractor: deps.createExtractor(),
      target: this,
      service: () => this.service,
      publish: (change) => this.publish(change),
    });
    this.end = new EndOfList(() => this.state.value);
    if (routeTracker.value.activePlayerRoute === moduleRoute) {
      this.reattach().catch((error: unknown) => log('Player reattach failed: ', error));
    }
    this.subscriptions.set(
      'route',
      routeTracker.subscribe((tracker) =>
        this.publish({ isActive: tracker.activePlayerRoute === moduleRoute }),
      ),
    );
  }

  private get service(): PlaybackService | null {
    return this.holder?.current ?? null;
  }

  // ---- operations ----

  async loadTracks(catalogue: TrackCatalogue): Promise<void> {
    const moment = this.deps.moment?.take(this.moduleRoute) ?? null;
    const saved = await this.savedPlaceToResume();
    let resume: ResumePoint | null = null;
    await runTrackLoading(catalogue, (change) => {
      const items = change.moduleItems;
      if (!items) return this.publish(change);
      resume =
        (moment && momentPointIn(moment, items)) ?? (saved && resumePointIn(saved, this.moduleRoute, items));
      const at = resume?.index;
      this.publish(
        at == null
          ? selectionAfterLoading(this.state.value, change, items)
          : { ...change, selectedIndex: at, selectedItem: items[at] ?? null },
      );
    });
    // like a Play, the start is not awaited
    if (resume) this.resume(resume).catch((error: unknown) => log('Player resume failed: ', error));
  }

  selectItem(index: number): void {
    this.publish({ selectedIndex: index, selectedItem: this.state.value.moduleItems[index] ?? null });
  }

  playModule(moduleRoute: string, list: readonly MediaEntry[]): void {
    const s = this.state.value;
    let start: Promise<void> | null = null;
    if (!s.isActive) start = this.startPlaylist(moduleRoute, s.selectedIndex, list);
    else if (s.processingState === PlayerPhase.idle)
      // the queue may have lost entries: start the module's list at the entry that is current
      start = this.startPlaylist(
        moduleRoute,
        Math.max(0, moduleIndexOf(s.moduleItems, s.currentItem)),
        s.moduleItems,
      );
    else this.play();
    start?.catch((error: unknown) => log('Player start failed: ', error));
  }

  play(): void {
    this.service?.play().catch((error: unknown) => log('Play failed: ', error));
    this.publish({ isPlaying: true });
  }

  pause(): void {
    this.service?.pause().catch((error: unknown) => log('Pause failed: ', error));
    this.publish({ isPlaying: false });
  }

  async seek(position: number): Promise<void> {
    await this.service?.seek(position);
  }

  async skipToQueueItem(index: number): Promise<void> {
    await this.service?.skipToQueueItem(index);
  }

  async skipToNext(): Promise<void> {
    await this.service?.skipToNext();
  }

  async skipToPrevious(): Promise<void> {
    await this.service?.skipToPrevious();
  }

  setSpeed(speed: number): void {
    this.service?.setSpeed(speed).catch((error: unknown) => log('Speed change failed: ', error));
    this.publish({ speed });
  }

  toggleRepeat(): void {
    const off = this.state.value.repeatMode === RepeatSetting.off;
    this.service
      ?.setRepeatMode(off ? 'one' : 'none')
      .catch((error: unknown) => log('Repeat failed: ', error));
    this.publish({ repeatMode: off ? RepeatSetting.one : RepeatSetting.off });
  }

  async sendArtworkPath(path: string): Promise<void> {
    await this.service?.customAction('loadBackgroundImage', { path });
  }

  closePositions(): () => void {
    return this.end.closePositions();
  }

  /** Ends the state stream; the artwork subscription goes on feeding the notification. */
  close(): void {
    this.closed = true;
    for (const name of [...this.subscriptions.keys()]) this.cancel(name);
    this.state.close();
    this.position.close();
  }

  // ---- starting and following a service ----

  /** `resume`: the list starts paused at that place (a new run picking up where the last left off). */
  async startPlaylist(
    moduleRoute: string,
    index: number,
    list: readonly MediaEntry[],
    resume?: ResumePoint,
  ): Promise<void> {
    this.routeTracker.setActivePlayerRoute(moduleRoute);
    this.cancel('session');
    this.publish(startingChange(this.state.value, index, list, resume));
    this.position.set(resume?.position ?? 0);
    await this.startService(moduleRoute, index, list, resume);
  }

  async startService(
    moduleRoute: string,
    index: number,
    list: readonly MediaEntry[],
    resume?: ResumePoint,
  ): Promise<void> {
    const previous = this.service;
    if (previous) await previous.customAction('dispose');
    let service: PlaybackService | null = null;
    try {
      service = await this.deps.startSession(this.routeTracker, index, list);
    } catch (error) {
      log('Audio handler start failed: ', error);
      this.publish({ activeStatus: ActivePlayerStatus.error, errorInfo: HANDLER_INIT_ERROR });
    }
    this.holder = this.deps.holder;
    await this.holder.replace(service);
    this.routeTracker.setActivePlayerRoute(moduleRoute);
    if (!service) {
      log('audioHandler is null, TRY RUNNING IN RELEASE MODE');
      return;
    }
    // before the timeline is followed, so the position shown never falls back to 0
    if (resume) await startAtPlace(service, resume);
    this.deps.listening?.follow(moduleRoute, service);
    this.watchSession();
    await this.watchTimeline();
    this.watchErrors(false);
    if (!resume) this.play();
    this.watchPlaying();
    this.artwork.cancel();
    await this.artwork.sendDefault();
    await this.artwork.watch();
  }

  /**
   * Follows a service that already plays this module's list (a page opened
   * again). Its errors are followed as on a new page; the notification keeps
   * the cover it shows while the page extracts its own copy.
   */
  async reattach(): Promise<void> {
    this.holder = this.deps.holder;
    // before the first position tick: the end check must know whether the service loops
    const session = this.service?.playbackStateStream.value;
    if (session) this.publish(settingsOf(session));
    this.watchSession();
    this.watchPlaying();
    this.watchErrors(true);
    this.artwork.cancel();
    await this.watchTimeline();
    this.publish({ isActive: true, activeStatus: ActivePlayerStatus.imageLoading, artworkBytes: null });
    void this.artwork.watch(false);
  }

  /**
   * The saved place, once per page, when nothing has played in this run yet
   * (a page opened again in the same run follows the live service instead).
   */
  private async savedPlaceToResume() {
    const memory = this.deps.listening;
    if (!memory || this.resumeOffered) return null;
    this.resumeOffered = true;
    if (this.deps.holder.current || this.state.value.isActive) return null;
    return memory.savedPlace();
  }

  private async resume(point: ResumePoint): Promise<void> {
    if (this.closed || this.deps.holder.current || this.state.value.isActive) return;
    await this.startPlaylist(this.moduleRoute, point.index, this.state.value.moduleItems, point);
  }

  // ---- watchers ----

  private watchSession(): void {
    this.follow('session', (service) =>
      sessionUpdates(service).subscribe((update) => {
        const following = this.routeTracker.value.activePlayerRoute === this.moduleRoute;
        const change = foldSessionUpdate(this.state.value, update, following);
        if (change) this.publish(change);
      }),
    );
  }

  private watchPlaying(): void {
    this.follow('playing', (service) =>
      service.playbackStateStream
        .pipe(
          map((s) => s.playing),
          distinctUntilChanged(),
        )
        .subscribe((playing) => {
          if (playing) this.end.playing();
          this.publish({ isPlaying: playing });
        }),
    );
    // the service itself rests at the start after the last sample; the page shows it
    this.follow('end', (service) =>
      service.playbackStateStream
        .pipe(
          map((s) => s.processingPhase === 'completed'),
          distinctUntilChanged(),
          filter(Boolean),
        )
        .subscribe(() => this.end.completed()),
    );
  }

  private async watchTimeline(): Promise<void> {
    this.follow('duration', (service) =>
      service.durationStream.subscribe((duration) => this.publish({ duration: duration ?? 0 })),
    );
    this.follow('position', (service) =>
      service
        .positionsWithin(() => this.end.fineWindowStart())
        .subscribe((position) => this.position.set(position)),
    );
  }

  /** `skipKept`: a reopened page does not show again the notice an earlier page was given. */
  private watchErrors(skipKept: boolean): void {
    let live = !skipKept;
    this.follow('errors', (service) =>
      service.errors.subscribe((notice) => {
        // the stream hands its kept notice over during subscribe
        if (!live) return;
        service
          .customAction('handleError', { error: notice })
          .catch((error: unknown) => log('handleError failed: ', error));
        this.publish({ activeStatus: ActivePlayerStatus.error, errorInfo: notice });
      }),
    );
    live = true;
  }

  /** Subscription `name` becomes what `subscribe` makes of the current service; none without one or once closed. */
  private follow(name: SubscriptionName, subscribe: (service: PlaybackService) => Subscription): void {
    const service = this.service;
    if (!service || this.closed) return;
    this.cancel(name);
    this.subscriptions.set(name, subscribe(service));
  }

  // ---- details ----

  private publish(change: Partial<PlayerState>): void {
    this.state.update((s) => ({ ...s, ...change }));
  }

  private cancel(name: SubscriptionName): void {
    const s = this.subscriptions.get(name);
    if (!s) return;
    this.subscriptions.delete(name);
    if (typeof s === 'function') s();
    else s.unsubscribe();
  }
}
