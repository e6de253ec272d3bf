// The named subscriptions by which a page follows its playback service: the
// session's updates, playing, the end of the list, duration, position and
// errors. Each name holds at most one subscription, to the current service.
import { distinctUntilChanged, map, type Subscription } from 'rxjs';
import { log } from '../platform/log.ts';
import type { EndOfList } from './end_of_list.ts';
import type { PlaybackService } from './playback_service.ts';
import { ActivePlayerStatus, type PlayerState } from './player_state.ts';
import { foldSessionUpdate, sessionUpdates } from './session_folding.ts';

interface ServiceFollowingDeps {
  /** The service the page follows now. */
  readonly service: () => PlaybackService | null;
  readonly state: () => PlayerState;
  readonly publish: (change: Partial<PlayerState>) => void;
  readonly setPosition: (position: number) => void;
  /** The service still plays the page's list (the route tracker names the page's module). */
  readonly following: () => boolean;
  readonly end: EndOfList;
}

type SubscriptionName = 'session' | 'playing' | 'end' | 'duration' | 'position' | 'errors';

export class ServiceFollowing {
  private readonly subscriptions = new Map<SubscriptionName, Subscription>();
  private closed = false;

  constructor(private readonly deps: ServiceFollowingDeps) {}

  watchSession(): void {
    this.follow('session', (service) =>
      sessionUpdates(service).subscribe((update) => {
        const change = foldSessionUpdate(this.deps.state(), update, this.deps.following());
        if (change) this.deps.publish(change);
      }),
    );
  }

  watchPlaying(): void {
    // first: playing again lets the end be reached anew before the page shows it
    this.follow('end', (service) => this.deps.end.follow(service.playbackStateStream));
    this.follow('playing', (service) =>
      service.playbackStateStream
        .pipe(
          map((s) => s.playing),
          distinctUntilChanged(),
        )
        .subscribe((playing) => this.deps.publish({ isPlaying: playing })),
    );
  }

  async watchTimeline(): Promise<void> {
    this.follow('duration', (service) =>
      service.durationStream.subscribe((duration) => this.deps.publish({ duration: duration ?? 0 })),
    );
    this.follow('position', (service) =>
      service
        .positionsWithin(() => this.deps.end.fineWindowStart())
        .subscribe((position) => this.deps.setPosition(position)),
    );
  }

  /** `skipKept`: a reopened page does not show again the notice an earlier page was given. */
  watchErrors(skipKept: boolean): void {
    let live = !skipKept;
    this.follow('errors', (service) =>
      service.errors.subscribe((notice) => {
        // the stream hands its kept notice over during subscribe
        if (!live) return;
        service
          .customAction('handleError', { error: notice })
          .catch((error: unknown) => log('handleError failed: ', error));
        this.deps.publish({ activeStatus: ActivePlayerStatus.error, errorInfo: notice });
      }),
    );
    live = true;
  }

  cancel(name: SubscriptionName): void {
    const s = this.subscriptions.get(name);
    if (!s) return;
    this.subscriptions.delete(name);
    s.unsubscribe();
  }

  /** Cancels every subscription; nothing is followed after. */
  close(): void {
    this.closed = true;
    for (const name of [...this.subscriptions.keys()]) this.cancel(name);
  }

  /** Subscription `name` becomes what `subscribe` makes of the current service; none without one or once closed. */
  private follow(name: SubscriptionName, subscribe: (service: PlaybackService) => Subscription): void {
    const service = this.deps.service();
    if (!service || this.closed) return;
    this.cancel(name);
    this.subscriptions.set(name, subscribe(service));
  }
}
