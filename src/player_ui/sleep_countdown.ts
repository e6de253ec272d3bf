// The sleep timer's countdown: one tick a second, and when the time is up the
// page's controller pauses. A phone with its screen off throttles or suspends
// timers, so the countdown also keeps the wall-clock deadline (start +
// remaining + 1 s) and pauses once it has passed, checked on every tick and on
// every position update of the playing track.
import type { PlayerControls } from '../audio/player_controls.ts';
import type { Clock, TimerHandle } from '../platform/clock.ts';
import { StateHolder } from '../platform/state_holder.ts';

export interface SleepTimerRecord {
  readonly running: boolean;
  /** Whole seconds left; between countdowns, the last value picked. */
  readonly remaining: number;
}

const TICK_MS = 1000;

export class SleepCountdown {
  readonly state = new StateHolder<SleepTimerRecord>(
    { running: false, remaining: 0 },
    (a, b) => a.running === b.running && a.remaining === b.remaining,
  );
  private tick: TimerHandle | null = null;
  private stopPositions: (() => void) | null = null;
  private deadline = 0;
  private lastTick = 0;

  constructor(
    private readonly clock: Clock,
    private readonly controller: Pick<PlayerControls, 'pause' | 'position' | 'closePositions'>,
  ) {}

  get running(): boolean {
    return this.state.value.running;
  }

  get remaining(): number {
    return this.state.value.remaining;
  }

  /** The picker moved: what the next start counts down from. */
  setRemaining(seconds: number): void {
    this.state.update((s) => ({ ...s, remaining: Math.max(0, Math.floor(seconds)) }));
  }

  start(): void {
    this.stopTimers();
    const remaining = this.remaining;
    this.lastTick = this.clock.now();
    this.deadline = this.lastTick + remaining * 1000 + TICK_MS;
    this.tick = this.clock.every(TICK_MS, () => this.onTick());
    // the holder publishes changed positions only; while the countdown runs
    // they come at the stream's own period, not once a second
    const release = this.controller.closePositions?.();
    const unsubscribe = this.controller.position.subscribe(() => {
      if (this.clock.now() >= this.deadline) this.finish();
    });
    this.stopPositions = () => {
      unsubscribe();
      release?.();
    };
    this.state.set({ running: true, remaining });
  }

  /** Stops without pausing; the time left stays for the next start. */
  cancel(): void {
    this.stopTimers();
    this.state.update((s) => ({ ...s, running: false }));
  }

  private onTick(): void {
    const now = this.clock.now();
    const { remaining } = this.state.value;
    if (remaining === 0 || now >= this.deadline) {
      this.finish();
      return;
    }
    // Ticks that a waking page delivers in a burst count once.
    if (Math.abs(now - this.lastTick) < TICK_MS / 2) return;
    this.lastTick = now;
    // Normally exactly one second less; after throttled ticks, what the deadline leaves.
    const left = Math.round((this.deadline - TICK_MS - now) / 1000);
    this.state.set({ running: true, remaining: Math.max(0, Math.min(remaining - 1, left)) });
  }

  private finish(): void {
    this.stopTimers();
    this.state.set({ running: false, remaining: 0 });
    this.controller.pause();
  }

  private stopTimers(): void {
    this.tick?.cancel();
    this.tick = null;
    this.stopPositions?.();
    this.stopPositions = null;
  }
}

/** "1 hours : 5 min : 3 sec", "2 min : 0 sec"; hours only from one up. */
export function countdownLabel(totalSeconds: number): string {
  const h = Math.floor(totalSeconds / 3600);
  const m = Math.floor((totalSeconds % 3600) / 60);
  const s = totalSeconds % 60;
  return `${h >= 1 ? `${h} hours : ` : ''}${m} min : ${s} sec`;
}
