// The state holder behind one audio player module's screens: turns their
// operations into playback-service commands and publishes PlayerState
// records, the position into a holder of its own. Starting or reattaching a
// service, following it, the end of the list and the opening place each have
// their module; this one wires them.
import type { TrackCatalogue } from '../core/app_config.ts';
import type { RouteTracker } from '../core/route_tracker.ts';
import type { Clock } from '../platform/clock.ts';
import { log } from '../platform/log.ts';
import { StateHolder } from '../platform/state_holder.ts';
import type { TempDir } from '../platform/temp_dir.ts';
import type { ArtworkExtractor, ArtworkTarget } from './artwork_extractor.ts';
import { ArtworkFeed } from './artwork_feed.ts';
import { EndOfList } from './end_of_list.ts';
import type { ResumePoint } from './listening_place.ts';
import type { MediaEntry } from './media_entry.ts';
import type { MomentSource } from './moment.ts';
import { OpeningPlace } from './opening_place.ts';
import type { PlaybackService } from './playback_service.ts';
import type { PlayerControls } from './player_controls.ts';
import {
  INITIAL_PLAYER_STATE,
  PlayerPhase,
  type PlayerState,
  playerStatesEqual,
  RepeatSetting,
} from './player_state.ts';
import { moduleIndexOf } from './selection.ts';
import { ServiceFollowing } from './service_following.ts';
import { ServiceLink, type ServiceStarting } from './service_link.ts';

export interface PlayerControllerDeps extends ServiceStarting {
  readonly createExtractor: () => ArtworkExtractor;
  readonly tempDir: () => Promise<TempDir>;
  /** The bytes of the default artwork ("music-icon.png"). */
  readonly defaultArtwork: () => Promise<Uint8Array>;
  readonly clock: Clock;
  /** A link the app was opened with: the first page of its module opens there. */
  readonly moment?: MomentSource;
}

export class PlayerController implements PlayerControls, ArtworkTarget {
  readonly state = new StateHolder<PlayerState>(INITIAL_PLAYER_STATE, playerStatesEqual);
  // apart from the record: a tick reaches only those who follow the position
  readonly position = new StateHolder<number>(0);
  private readonly end: EndOfList;
  private readonly following: ServiceFollowing;
  private readonly link: ServiceLink;
  private readonly opening: OpeningPlace;
  /** Ends the page's following of the route tracker. */
  private readonly stopRouteWatch: () => void;
  private closed = false;

  constructor(
    readonly moduleRoute: string,
    routeTracker: RouteTracker,
    deps: PlayerControllerDeps,
  ) {
    const state = () => this.state.value;
    const publish = (change: Partial<PlayerState>) => this.publish(change);
    const setPosition = (position: number) => this.position.set(position);
    const service = () => this.service;
    this.end = new EndOfList(state);
    this.following = new ServiceFollowing({
      service,
      state,
      publish,
      setPosition,
      following: () => routeTracker.value.activePlayerRoute === moduleRoute,
      end: this.end,
    });
    const artwork = new ArtworkFeed({
      ...deps,
      extractor: deps.createExtractor(),
      target: this,
      service,
      publish,
    });
    this.link = new ServiceLink({
      starting: deps,
      routeTracker,
      state,
      publish,
      setPosition,
      following: this.following,
      artwork,
      play: () => this.play(),
    });
    this.opening = new OpeningPlace({
      moduleRoute,
      listening: deps.listening,
      moment: deps.moment,
      holder: deps.holder,
      state,
      publish,
      start: (point) => this.startPlaylist(moduleRoute, point.index, this.state.value.moduleItems, point),
      closed: () => this.closed,
    });
    if (routeTracker.value.activePlayerRoute === moduleRoute) {
      this.reattach().catch((error: unknown) => log('Player reattach failed: ', error));
    }
    this.stopRouteWatch = routeTracker.subscribe((tracker) =>
      this.publish({ isActive: tracker.activePlayerRoute === moduleRoute }),
    );
  }

  private get service(): PlaybackService | null {
    return this.link.service;
  }

  // ---- operations ----

  loadTracks(catalogue: TrackCatalogue): Promise<void> {
    return this.opening.load(catalogue);
  }

  selectItem(index: number): void {
    this.publish({ selectedIndex: index, selectedItem: this.state.value.moduleItems[index] ?? null });
  }

  playModule(moduleRoute: string, list: readonly MediaEntry[]): void {
    const s = this.state.value;
    let start: Promise<void> | null = null;
    if (!s.isActive) start = this.startPlaylist(moduleRoute, s.selectedIndex, list);
    else if (s.phase === PlayerPhase.idle)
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
    const off = this.state.value.repeat === RepeatSetting.off;
    this.service
      ?.setRepeatMode(off ? 'one' : 'none')
      .catch((error: unknown) => log('Repeat failed: ', error));
    this.publish({ repeat: off ? RepeatSetting.one : RepeatSetting.off });
  }

  async loadBackgroundImage(path: string): Promise<void> {
    await this.service?.customAction('loadBackgroundImage', { path });
  }

  closePositions(): () => void {
    return this.end.closePositions();
  }

  /** Ends the state stream; the artwork subscription goes on feeding the notification. */
  close(): void {
    this.closed = true;
    this.following.close();
    this.stopRouteWatch();
    this.state.close();
    this.position.close();
  }

  // ---- starting a service ----

  /** `resume`: the list starts paused at that place (a new run picking up where the last left off). */
  startPlaylist(
    moduleRoute: string,
    index: number,
    list: readonly MediaEntry[],
    resume?: ResumePoint,
  ): Promise<void> {
    return this.link.startPlaylist(moduleRoute, index, list, resume);
  }

  startService(
    moduleRoute: string,
    index: number,
    list: readonly MediaEntry[],
    resume?: ResumePoint,
  ): Promise<void> {
    return this.link.startService(moduleRoute, index, list, resume);
  }

  /** Follows a service that already plays this module's list (a page opened again). */
  reattach(): Promise<void> {
    return this.link.reattach();
  }

  // ---- details ----

  private publish(change: Partial<PlayerState>): void {
    this.state.update((s) => ({ ...s, ...change }));
  }
}
