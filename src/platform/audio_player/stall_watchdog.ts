// A network source that stalls may never raise an error: while the player
// waits for data it wants, the watchdog fails the source once no progress
// has come for the time limit.
import type { Clock, TimerHandle } from '../clock.ts';

export class StallWatchdog {
  private lastProgressAt = 0;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly timeoutMs: number,
  ) {}

  /** The source made progress (data, metadata, playing): the time limit counts from now. */
  progress(): void {
    this.lastProgressAt = this.clock.now();
  }

  /**
   * Watches until stop(): while `waiting()` holds and no progress comes for the
   * time limit, `stalled` runs. Time spent not waiting counts as progress.
   */
  start(waiting: () => boolean, stalled: () => void): void {
    this.stop();
    const check = Math.max(250, Math.min(1000, this.timeoutMs / 4));
    this.timer = this.clock.every(check, () => {
      if (!waiting()) {
        this.progress();
        return;
      }
      if (this.clock.now() - this.lastProgressAt >= this.timeoutMs) stalled();
    });
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}
