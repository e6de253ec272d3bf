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

/**
 * One-shot timers of at least JOIN_FROM_MS whose times lie within JOIN_MS of
 * each other run in one task, at the latest of their times: a playing page's
 * whole-second timers (the position's, the seek thumb's) fall a few ms apart,
 * and each task wakes the whole page.
 */
export const JOIN_MS = 25;
const JOIN_FROM_MS = 100;

export const systemClock: Clock = {
  now: () => Date.now(),
  after: (ms, callback) =>
    ms >= JOIN_FROM_MS && ms <= MAX_TIMER_DELAY ? joinedTimeout(ms, callback) : longTimeout(ms, callback),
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

/** Timers that share one browser timer, due at `due`; none was due before `earliest`. */
interface Batch {
  earliest: number;
  due: number;
  id: ReturnType<typeof setTimeout>;
  readonly callbacks: Set<() => void>;
}

const batches = new Set<Batch>();

function joinedTimeout(ms: number, callback: () => void): TimerHandle {
  const at = Date.now() + ms;
  let batch = [...batches].find((b) => Math.max(b.due, at) - Math.min(b.earliest, at) <= JOIN_MS);
  if (!batch) {
    const created: Batch = {
      earliest: at,
      due: at,
      id: setTimeout(() => runBatch(created), ms),
      callbacks: new Set(),
    };
    batches.add(created);
    batch = created;
  } else if (at > batch.due) {
    const moved = batch;
    clearTimeout(moved.id);
    moved.due = at;
    moved.id = setTimeout(() => runBatch(moved), ms);
  }
  batch.earliest = Math.min(batch.earliest, at);
  // a function of its own, so the same callback set twice runs twice
  const entry = () => callback();
  batch.callbacks.add(entry);
  const joined = batch;
  return {
    cancel: () => {
      joined.callbacks.delete(entry);
      if (joined.callbacks.size > 0 || !batches.has(joined)) return;
      clearTimeout(joined.id);
      batches.delete(joined);
    },
  };
}

function runBatch(batch: Batch): void {
  batches.delete(batch);
  for (const callback of [...batch.callbacks]) {
    batch.callbacks.delete(callback);
    try {
      callback();
    } catch (error) {
      // as a timer of its own would: the error reaches the page's handler, the others still run
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}
