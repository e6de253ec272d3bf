// A page's link to its playback service: starts a new one for the module's
// list (at a saved place, paused, when resuming), or reattaches to the one
// that already plays it, and sets the page following it.
import type { RouteTracker } from '../core/route_tracker.ts';
import { log } from '../platform/log.ts';
import type { ArtworkFeed } from './artwork_feed.ts';
import { type ListeningMemory, type ResumePoint, startAtPlace } from './listening_place.ts';
import { type ErrorNotice, type MediaEntry, notice } from './media_entry.ts';
import type { PlaybackService } from './playback_service.ts';
import type { PlaybackServiceHolder } from './playback_service_holder.ts';
import { ActivePlayerStatus, type PlayerState } from './player_state.ts';
import type { ServiceFollowing } from './service_following.ts';
import { settingsOf, startingChange } from './session_folding.ts';

/** What starting a service takes from the composition. */
export interface ServiceStarting {
  readonly holder: PlaybackServiceHolder;
  readonly startSession: (
    routeTracker: RouteTracker,
    index: number,
    list: readonly MediaEntry[],
  ) => Promise<PlaybackService>;
  /** Keeps where the listener is, and gives a new run's first page that place. */
  readonly listening?: ListeningMemory;
}

interface ServiceLinkDeps {
  readonly starting: ServiceStarting;
  readonly routeTracker: RouteTracker;
  readonly state: () => PlayerState;
  readonly publish: (change: Partial<PlayerState>) => void;
  readonly setPosition: (position: number) => void;
  readonly following: ServiceFollowing;
  readonly artwork: ArtworkFeed;
  /** The page's Play. */
  readonly play: () => void;
}

export const HANDLER_INIT_ERROR: ErrorNotice = notice(
  'Error',
  'An error has occurred while initializing audio handler.',
);

export class ServiceLink {
  private holder: PlaybackServiceHolder | null = null;

  constructor(private readonly deps: ServiceLinkDeps) {}

  /** The service the page follows; none before it starts or reattaches to one. */
  get service(): PlaybackService | null {
    return this.holder?.current ?? null;
  }

  /** `resume`: the list starts paused at that place (a new run picking up where the last left off). */
  async startPlaylist(
    moduleRoute: string,
    index: number,
    list: readonly MediaEntry[],
    resume?: ResumePoint,
  ): Promise<void> {
    this.deps.routeTracker.setActivePlayerRoute(moduleRoute);
    this.deps.following.cancel('session');
    this.deps.publish(startingChange(this.deps.state(), index, list, resume));
    this.deps.setPosition(resume?.position ?? 0);
    await this.startService(moduleRoute, index, list, resume);
  }

  async startService(
    moduleRoute: string,
    index: number,
    list: readonly MediaEntry[],
    resume?: ResumePoint,
  ): Promise<void> {
    const { starting, following, artwork } = this.deps;
    const previous = this.service;
    if (previous) await previous.customAction('dispose');
    let service: PlaybackService | null = null;
    try {
      service = await starting.startSession(this.deps.routeTracker, index, list);
    } catch (error) {
      log('Audio handler start failed: ', error);
      this.deps.publish({ activeStatus: ActivePlayerStatus.error, errorInfo: HANDLER_INIT_ERROR });
    }
    this.holder = starting.holder;
    await this.holder.replace(service);
    this.deps.routeTracker.setActivePlayerRoute(moduleRoute);
    if (!service) {
      log('audioHandler is null, TRY RUNNING IN RELEASE MODE');
      return;
    }
    // before the timeline is followed, so the position shown never falls back to 0
    if (resume) await startAtPlace(service, resume);
    starting.listening?.follow(moduleRoute, service);
    following.watchSession();
    await following.watchTimeline();
    following.watchErrors(false);
    if (!resume) this.deps.play();
    following.watchPlaying();
    artwork.cancel();
    await artwork.sendDefault();
    await artwork.watch();
  }

  /**
   * Follows a service that already plays this module's list (a page opened
   * again). Its errors are followed as on a new page; the notification keeps
   * the cover it shows while the page extracts its own copy.
   */
  async reattach(): Promise<void> {
    const { following, artwork } = this.deps;
    this.holder = this.deps.starting.holder;
    // before the first position tick: the end check must know whether the service loops
    const session = this.service?.playbackStateStream.value;
    if (session) this.deps.publish(settingsOf(session));
    following.watchSession();
    following.watchPlaying();
    following.watchErrors(true);
    artwork.cancel();
    await following.watchTimeline();
    this.deps.publish({ isActive: true, activeStatus: ActivePlayerStatus.imageLoading, artworkBytes: null });
    void artwork.watch(false);
  }
}
