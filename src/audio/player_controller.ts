// The state holder behind one audio player module's screens: turns their
// operations into playback-service commands, starts a service when the
// module's list is played, and folds what the service publishes into
// PlayerState records, the position into a holder of its own.
import { combineLatest, distinctUntilChanged, map, type Subscription } from 'rxjs';
import type { TrackCatalogue } from '../core/app_config.ts';
import type { RouteTracker } from '../core/route_tracker.ts';
import type { Clock, TimerHandle } from '../platform/clock.ts';
import { log } from '../platform/log.ts';
import { StateHolder } from '../platform/state_holder.ts';
import type { TempDir } from '../platform/temp_dir.ts';
import type { ArtworkExtractor, ArtworkTarget } from './artwork_extractor.ts';
import { type ListeningMemory, type ResumePoint, resumePointIn, startAtPlace } from './listening_place.ts';
import { type ErrorNotice, type MediaEntry, sameEntry } from './media_entry.ts';
import type { PlaybackService, PlaybackServiceHolder, SessionPlaybackState } from './playback_service.ts';
import type { PlayerControls } from './player_controls.ts';
import {
  ActivePlayerStatus,
  INITIAL_PLAYER_STATE,
  PlayerPhase,
  type PlayerState,
  playerStatesEqual,
  RepeatSetting,
} from './player_state.ts';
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
}

/** The latest of the service's current entry, queue and playback state. */
interface SessionUpdate {
  readonly currentItem: MediaEntry | null;
  readonly queueItems: readonly MediaEntry[];
  readonly playbackState: SessionPlaybackState;
}

export { INITIAL_PLAYER_STATE };

export const HANDLER_INIT_ERROR: ErrorNotice = Object.freeze({
  title: 'Error',
  message: 'An error has occurred while initializing audio handler.',
});

const ARTWORK_SETTLE_MS = 1000;

type SubscriptionName = 'route' | 'session' | 'playing' | 'duration' | 'position' | 'errors';

/** The controller whose artwork subscription feeds the notification (one per process). */
let artworkOwner: PlayerController | null = null;

export class PlayerController implements PlayerControls, ArtworkTarget {
  readonly state = new StateHolder<PlayerState>(INITIAL_PLAYER_STATE, playerStatesEqual);
  // apart from the record: a tick reaches only those who follow the position
  readonly position = new StateHolder<number>(0);
  /** Holders of `closePositions`. */
  private closeHolds = 0;
  private readonly extractor: ArtworkExtractor;
  private holder: PlaybackServiceHolder | null = null;
  private endReached = false;
  private readonly subscriptions = new Map<SubscriptionName, Subscription | (() => void)>();
  private artwork: Subscription | null = null;
  private artworkSerial = 0;
  private closed = false;
  private resumeOffered = false;

  constructor(
    readonly moduleRoute: string,
    private readonly routeTracker: RouteTracker,
    private readonly deps: PlayerControllerDeps,
  ) {
    this.extractor = deps.createExtractor();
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
    const saved = await this.savedPlaceToResume();
    let resume: ResumePoint | null = null;
    await runTrackLoading(catalogue, (change) => {
      const items = change.moduleItems;
      if (!items) return this.publish(change);
      if (saved) resume = resumePointIn(saved, this.moduleRoute, items);
      const at = resume?.index;
      this.publish(
        at == null
          ? this.selectionAfterLoading(change, items)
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
    const entry = list[index];
    this.publish({
      ...this.artworkFollowing(entry),
      ...(resume && { repeatMode: resume.repeat }),
      currentIndex: index,
      speed: resume?.speed ?? 1,
      queueItems: list,
      currentItem: entry
        ? {
            id: entry.id,
            title: entry.title,
            album: entry.album,
            artist: entry.artist,
            duration: 0,
            artUri: null,
            playable: true,
          }
        : null,
    });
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
    this.cancelArtwork();
    await this.sendDefaultArtwork();
    await this.watchArtwork();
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
    this.cancelArtwork();
    await this.watchTimeline();
    this.publish({ isActive: true, activeStatus: ActivePlayerStatus.imageLoading, artworkBytes: null });
    void this.watchArtwork(false);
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

  private watchSession(): void {
    const service = this.service;
    if (!service || this.closed) return;
    this.cancel('session');
    const updates = combineLatest([
      service.currentEntryStream,
      service.queueStream,
      service.playbackStateStream,
    ]);
    this.subscriptions.set(
      'session',
      updates
        .pipe(
          map(
            ([currentItem, queueItems, playbackState]): SessionUpdate => ({
              currentItem,
              queueItems,
              playbackState,
            }),
          ),
        )
        .subscribe((update) => this.applySessionUpdate(update)),
    );
  }

  private applySessionUpdate(update: SessionUpdate): void {
    const current = update.currentItem;
    if (!current) return;
    this.publish({
      ...this.artworkFollowing(current),
      ...selectionFor(current, update.queueItems, this.state.value.moduleItems),
      // the service may change them itself (its rest at the end of the list)
      ...settingsOf(update.playbackState),
      processingState: PLAYER_PHASE[update.playbackState.processingPhase],
      queueItems: update.queueItems,
    });
  }

  /** The list's first entry is selected, or the service's current one while this page follows it. */
  private selectionAfterLoading(
    change: Partial<PlayerState>,
    list: readonly MediaEntry[],
  ): Partial<PlayerState> {
    const s = this.state.value;
    if (s.isActive && s.currentItem) {
      const at = moduleIndexOf(list, s.currentItem);
      if (at >= 0) return { ...change, selectedItem: s.currentItem, selectedIndex: at };
    }
    return { ...change, selectedItem: list[0] ?? null, selectedIndex: 0 };
  }

  /** A new current entry shows the loading state at once, never the previous entry's picture. */
  private artworkFollowing(entry: MediaEntry | undefined | null): Partial<PlayerState> {
    const s = this.state.value;
    if (sameEntry(s.currentItem, entry ?? null)) return {};
    // an error stands until the artwork routine runs: the page shows no picture meanwhile
    if (s.activeStatus === ActivePlayerStatus.error) return { artworkBytes: null };
    return { activeStatus: ActivePlayerStatus.imageLoading, artworkBytes: null };
  }

  private watchPlaying(): void {
    const service = this.service;
    if (!service || this.closed) return;
    this.cancel('playing');
    this.subscriptions.set(
      'playing',
      service.playbackStateStream
        .pipe(
          map((s) => s.playing),
          distinctUntilChanged(),
        )
        .subscribe((playing) => {
          if (playing) this.endReached = false;
          this.publish({ isPlaying: playing });
        }),
    );
  }

  private async watchTimeline(): Promise<void> {
    const service = this.service;
    if (!service || this.closed) return;
    this.cancel('duration');
    this.cancel('position');
    this.subscriptions.set(
      'duration',
      service.durationStream.subscribe((duration) => this.publish({ duration: duration ?? 0 })),
    );
    this.subscriptions.set(
      'position',
      // the end check reads positions at the stream's period in the last track's last second only
      service
        .positionsWithin(() => this.fineWindowStart())
        .subscribe((position) => {
          if (!this.endReached) this.endCheck(position);
          this.position.set(position);
        }),
    );
  }

  /** `skipKept`: a reopened page does not show again the notice an earlier page was given. */
  private watchErrors(skipKept: boolean): void {
    const service = this.service;
    if (!service || this.closed) return;
    this.cancel('errors');
    let live = !skipKept;
    this.subscriptions.set(
      'errors',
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

  closePositions(): () => void {
    // the position stream asks again at its next time update
    this.closeHolds++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.closeHolds--;
    };
  }

  /** Where positions at the stream's period are wanted in the current track (ms), or null for nowhere. */
  private fineWindowStart(): number | null {
    if (this.closeHolds > 0) return 0;
    return this.endWindowStart();
  }

  /** Where the end check can first fire in the current track (ms), or null where it cannot. */
  private endWindowStart(): number | null {
    const s = this.state.value;
    if (this.endReached || s.repeatMode !== RepeatSetting.off) return null;
    if (s.currentIndex !== s.queueItems.length - 1) return null;
    const seconds = Math.floor(s.duration / 1000);
    return seconds > 1 ? seconds * 1000 : null;
  }

  /** When the last track ends with repeat off, the player rests paused at the start of the first. */
  private endCheck(position: number): void {
    const s = this.state.value;
    if (s.repeatMode !== RepeatSetting.off) return;
    if (s.currentIndex !== s.queueItems.length - 1) return;
    const seconds = Math.floor(s.duration / 1000);
    if (seconds !== Math.floor(position / 1000) || seconds <= 1) return;
    log(`Position: ${seconds}`);
    this.endReached = true;
    if (this.subscriptions.has('session')) {
      this.cancel('session');
      this.restartAfterEnd().catch((error: unknown) => log('Restart after the end failed: ', error));
    }
  }

  private async restartAfterEnd(): Promise<void> {
    this.pause();
    await this.skipToQueueItem(0);
    this.setSpeed(1);
    await this.reattach();
    void this.seek(0).catch((error: unknown) => log('Seek failed: ', error));
  }

  // ---- artwork ----

  private async sendDefaultArtwork(): Promise<void> {
    try {
      const bytes = await this.deps.defaultArtwork();
      const dir = await this.deps.tempDir();
      const path = await dir.writeFile('music.png', bytes);
      await this.service?.customAction('loadBackgroundImage', { path: `file:///${path}` });
    } catch (error) {
      log('Default artwork could not be sent: ', error);
    }
  }

  /** `withDefault`: a new service's notification shows the default picture until the first cover. */
  private async watchArtwork(withDefault = true): Promise<void> {
    if (withDefault) await this.sendDefaultArtwork();
    const service = this.service;
    if (!service) return;
    this.cancelArtwork();
    // one subscription feeds the notification, whichever page made it last
    if (artworkOwner && artworkOwner !== this) artworkOwner.cancelArtwork();
    artworkOwner = this;
    let settle: TimerHandle | null = null;
    const subscription = service.currentEntryStream.pipe(distinctUntilChanged(sameEntry)).subscribe({
      next: (entry) => {
        settle?.cancel();
        settle = this.deps.clock.after(ARTWORK_SETTLE_MS, () => {
          settle = null;
          if (entry) this.runArtwork(entry).catch((error: unknown) => log('Artwork failed: ', error));
        });
      },
    });
    subscription.add(() => settle?.cancel());
    this.artwork = subscription;
  }

  private cancelArtwork(): void {
    this.artwork?.unsubscribe();
    this.artwork = null;
    if (artworkOwner === this) artworkOwner = null;
  }

  /**
   * The routine works on the entry that settled, not on the state's current
   * item: after close the state no longer follows the service.
   */
  private async runArtwork(entry: MediaEntry): Promise<void> {
    const serial = ++this.artworkSerial;
    const stale = () => serial !== this.artworkSerial;
    // The notification keeps its picture until this entry's own is known:
    // the default picture goes only to an entry that has none.
    if (/^https?:\/\//.test(entry.id)) {
      this.publish({ activeStatus: ActivePlayerStatus.imageError, artworkBytes: null });
      await this.sendDefaultArtwork();
      return;
    }
    this.publish({ activeStatus: ActivePlayerStatus.imageLoading, artworkBytes: null });
    const picture = await this.extractor.extractPicture(entry.id);
    if (stale()) return;
    if (picture) {
      await this.extractor.publishPicture(this, picture, entry.title);
      this.publish({ activeStatus: ActivePlayerStatus.imageChanged, artworkBytes: picture });
    } else {
      this.publish({ activeStatus: ActivePlayerStatus.imageError, artworkBytes: null });
      await this.sendDefaultArtwork();
    }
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

const REPEAT_SETTING: Record<SessionPlaybackState['repeatMode'], RepeatSetting> = {
  none: RepeatSetting.off,
  one: RepeatSetting.one,
  all: RepeatSetting.all,
  group: RepeatSetting.all,
};

/** The speed and repeat a running service plays with, as a page shows them. */
function settingsOf(session: SessionPlaybackState): Pick<PlayerState, 'speed' | 'repeatMode'> {
  return { speed: session.speed, repeatMode: REPEAT_SETTING[session.repeatMode] };
}

const PLAYER_PHASE: Record<SessionPlaybackState['processingPhase'], PlayerPhase> = {
  idle: PlayerPhase.idle,
  loading: PlayerPhase.loading,
  buffering: PlayerPhase.buffering,
  ready: PlayerPhase.ready,
  completed: PlayerPhase.completed,
};

/**
 * The page's two index spaces meet here: `currentIndex` counts in the
 * service's queue, `selectedIndex` in the module's own list (what the
 * inactive page lists and Play starts), which keeps entries the queue lost.
 * An entry missing from the queue gives -1 to both.
 */
export function selectionFor(
  current: MediaEntry,
  queueItems: readonly MediaEntry[],
  moduleItems: readonly MediaEntry[],
): Pick<PlayerState, 'currentItem' | 'selectedItem' | 'currentIndex' | 'selectedIndex'> {
  const currentIndex = queueItems.findIndex((e) => e.id === current.id);
  const selectedIndex = currentIndex < 0 ? -1 : moduleIndexOf(moduleItems, current);
  return { currentItem: current, selectedItem: current, currentIndex, selectedIndex };
}

function moduleIndexOf(moduleItems: readonly MediaEntry[], entry: MediaEntry | null): number {
  return entry ? moduleItems.findIndex((e) => e.id === entry.id) : -1;
}
