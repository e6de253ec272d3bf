// The end of the list as a page sees it: when the last track has played to
// its very end with repeat off (the player completed), the page notes it once;
// the service rests paused at the start of the first track, at normal speed,
// and the page shows that rest. Positions come at the stream's fine period
// only in the last track's last second; elsewhere once a second is enough.
import { distinctUntilChanged, filter, map, type Observable, type Subscription } from 'rxjs';
import { log } from '../platform/log.ts';
import type { SessionPlaybackState } from '../platform/media_session/index.ts';
import { PlayerPhase, type PlayerState, RepeatSetting } from './player_state.ts';

export class EndOfList {
  private reached = false;
  /** Holders of `closePositions`. */
  private closeHolds = 0;

  constructor(private readonly state: () => PlayerState) {}

  /** Follows a service's playback states: playing again, and the player completing. */
  follow(states: Observable<Pick<SessionPlaybackState, 'playing' | 'phase'>>): Subscription {
    const subscription = states
      .pipe(
        map((s) => s.playing),
        distinctUntilChanged(),
        filter(Boolean),
      )
      .subscribe(() => this.playing());
    // the service itself rests at the start after the last sample; the page shows it
    subscription.add(
      states
        .pipe(
          map((s) => s.phase === PlayerPhase.completed),
          distinctUntilChanged(),
          filter(Boolean),
        )
        .subscribe(() => this.completed()),
    );
    return subscription;
  }

  /** The service plays again: the end can be reached anew. */
  private playing(): void {
    this.reached = false;
  }

  /**
   * The player completed: the last sample has played (stopping at the last
   * whole second instead would cut off the end of the album). Noted once,
   * until playing starts again.
   */
  private completed(): void {
    if (this.reached) return;
    const start = lastSecondStart(this.state());
    if (start == null) return;
    log(`Position: ${start / 1000}`);
    this.reached = true;
  }

  /** Positions at the stream's period until the returned release is called. */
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
  fineWindowStart(): number | null {
    if (this.closeHolds > 0) return 0;
    return this.reached ? null : lastSecondStart(this.state());
  }
}

/** The current track's last whole second (ms) where its end counts as the list's; null where it does not. */
function lastSecondStart(s: PlayerState): number | null {
  if (s.repeat !== RepeatSetting.off) return null;
  if (s.currentIndex !== s.queueItems.length - 1) return null;
  const seconds = Math.floor(s.duration / 1000);
  return seconds > 1 ? seconds * 1000 : null;
}
