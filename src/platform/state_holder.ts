// A holder of one immutable record that publishes each new record to its
// listeners, skipping records equal to the current one. React views read it
// through useSelect, re-rendering only when the selected fields change.
import { useCallback, useRef, useSyncExternalStore } from 'preact/compat';

type Equality<T> = (a: T, b: T) => boolean;

export class StateHolder<T> {
  private current: T;
  private readonly listeners = new Set<(value: T) => void>();
  private closed = false;

  constructor(
    initial: T,
    private readonly equal: Equality<T> = Object.is,
  ) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Publishes `next` unless it equals the current record or the holder is closed. */
  set(next: T): void {
    if (this.closed || this.equal(this.current, next)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  update(change: (current: T) => T): void {
    this.set(change(this.current));
  }

  /** Listens to later records; the current one is not delivered. */
  subscribe(listener: (value: T) => void): () => void {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Ends the stream: listeners are dropped and later changes are ignored. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/** Shallow equality over own enumerable fields, each compared with Object.is. */
export function shallowEqual<T extends object>(a: T, b: T): boolean {
  if (a === b) return true;
  const ka = Object.keys(a) as (keyof T)[];
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.is(a[k], b[k]));
}

/**
 * Reads `select(holder.value)` and re-renders only when `equal` says the
 * selection changed. The selection is cached, so selectors may build objects.
 */
export function useSelect<T, S>(
  holder: StateHolder<T>,
  select: (value: T) => S,
  equal: Equality<S> = Object.is,
): S {
  const cache = useRef<{ value: S } | null>(null);
  const selectRef = useRef(select);
  selectRef.current = select;
  const getSnapshot = useCallback(() => {
    const next = selectRef.current(holder.value);
    const prev = cache.current;
    if (prev && equal(prev.value, next)) return prev.value;
    cache.current = { value: next };
    return next;
  }, [holder, equal]);
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  return useSyncExternalStore(subscribe, getSnapshot);
}
