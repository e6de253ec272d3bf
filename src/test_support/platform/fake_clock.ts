// A clock for tests: time moves only when the test calls advance().
import type { Clock, TimerHandle } from '../../platform/clock.ts';

interface Pending {
  at: number;
  seq: number;
  period: number | null;
  callback: () => void;
  cancelled: boolean;
}

export class FakeClock implements Clock {
  private time: number;
  private seq = 0;
  private pending: Pending[] = [];

  constructor(start = 1_700_000_000_000) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  after(ms: number, callback: () => void): TimerHandle {
    return this.add(ms, null, callback);
  }

  every(ms: number, callback: () => void): TimerHandle {
    return this.add(ms, ms, callback);
  }

  /** Sets the wall clock without firing timers (a clock that jumps or goes backwards). */
  set(time: number): void {
    this.time = time;
  }

  /** Moves time forward by `ms`, firing due timers in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = this.pending
        .filter((p) => !p.cancelled && p.at <= end)
        .sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!next) break;
      this.time = Math.max(this.time, next.at);
      if (next.period === null) next.cancelled = true;
      else next.at += Math.max(1, next.period);
      next.callback();
    }
    this.time = end;
    this.pending = this.pending.filter((p) => !p.cancelled);
  }

  /** Timers that are still waiting. */
  get pendingCount(): number {
    return this.pending.filter((p) => !p.cancelled).length;
  }

  private add(ms: number, period: number | null, callback: () => void): TimerHandle {
    const entry: Pending = {
      at: this.time + Math.max(0, ms),
      seq: this.seq++,
      period,
      callback,
      cancelled: false,
    };
    this.pending.push(entry);
    return {
      cancel: () => {
        entry.cancelled = true;
      },
    };
  }
}
