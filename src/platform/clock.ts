// Wall-clock time and timers. Features take a Clock so tests can drive time.

export interface TimerHandle {
  cancel(): void;
}

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Runs `callback` once after `ms`; cancelling before then stops it. */
  after(ms: number, callback: () => void): TimerHandle;
  /** Runs `callback` every `ms` until cancelled. */
  every(ms: number, callback: () => void): TimerHandle;
}

/** The longest delay one browser timer holds; a longer one fires at once. */
const MAX_TIMER_DELAY = 2 ** 31 - 1;

export const systemClock: Clock = {
  now: () => Date.now(),
  after: longTimeout,
  every(ms, callback) {
    if (ms <= MAX_TIMER_DELAY) {
      const id = setInterval(callback, ms);
      return { cancel: () => clearInterval(id) };
    }
    let current: TimerHandle;
    const next = () => {
      current = longTimeout(ms, () => {
        next();
        callback();
      });
    };
    next();
    return { cancel: () => current.cancel() };
  },
};

/** A one-shot timer of any length: delays beyond one timer's range run as a chain of timers. */
function longTimeout(ms: number, callback: () => void): TimerHandle {
  let id: ReturnType<typeof setTimeout>;
  const wait = (remaining: number) => {
    if (remaining > MAX_TIMER_DELAY)
      id = setTimeout(() => wait(remaining - MAX_TIMER_DELAY), MAX_TIMER_DELAY);
    else id = setTimeout(callback, remaining);
  };
  wait(ms);
  return { cancel: () => clearTimeout(id) };
}
