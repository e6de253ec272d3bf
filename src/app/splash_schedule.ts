// How long the splash stays: a first duration drawn from the configured range,
// rescheduled by every duration a statistics ping publishes. Each later
// duration counts from the previous scheduling, not from the splash's start.
import type { Clock, TimerHandle } from '../platform/clock.ts';
import { type Random, systemRandom } from '../platform/random.ts';

const MAX_RANGE = 2 ** 32;

/**
 * A uniform integer in [min, max], both ends included. Throws when max < min,
 * when either bound is not an integer, or when the range holds more than 2^32 values.
 */
export function drawSplashDelay(min: number, max: number, random: Random = systemRandom): number {
  if (!Number.isSafeInteger(min) || !Number.isSafeInteger(max)) {
    throw new RangeError(`splash delay bounds must be integers: ${min}, ${max}`);
  }
  if (max < min) throw new RangeError(`splash delay max ${max} is below min ${min}`);
  const values = max - min + 1;
  if (values > MAX_RANGE)
    throw new RangeError(`splash delay range ${min}..${max} holds more than 2^32 values`);
  return min + Math.min(values - 1, Math.floor(random() * values));
}

/** The splash scheduling state: reference time and the one splash timer. */
export class SplashSchedule {
  private referenceTime = 0;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly onEnd: () => void,
  ) {}

  /** Ends the splash `durationMs` after the previous scheduling (or now, the first time). */
  scheduleSplashEnd(durationMs: number): void {
    const now = Math.trunc(this.clock.now());
    let remaining: number;
    if (this.referenceTime === 0) {
      remaining = durationMs;
    } else {
      remaining = Math.max(0, durationMs - (now - this.referenceTime));
    }
    this.referenceTime = now;
    this.timer?.cancel();
    this.timer = this.clock.after(remaining, () => {
      this.timer = null;
      this.onEnd();
    });
  }

  cancel(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}
