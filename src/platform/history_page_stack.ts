// The page stack tied to browser history. Each route on the stack owns one
// history entry of this document (state: session, index, route key), so the
// browser's or phone's back pops one page. History cannot shrink, so when the
// stack gets shorter (a pop in the app, replaceAll) the app travels back to
// the entry of the new top and lets later pushes drop the forward entries:
// back from the only page then leaves the app for real.
import type { PageStack, RouteEntry, RouteObserver } from './page_stack.ts';

/** The part of `window.history` the page stack uses; tests pass a fake. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  /** Travels by `delta` entries; a popstate follows asynchronously. */
  go(delta: number): void;
  /** Listens to popstate; answers the unsubscribe function. */
  onPopState(listener: (state: unknown) => void): () => void;
}

/** Answers true when it consumed the back action (nothing is popped then). */
type BackInterceptor = () => boolean;

interface EntryState {
  readonly navSession: string;
  readonly index: number;
  readonly key: number;
}

export class HistoryPageStack implements PageStack {
  private entries: RouteEntry[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  private readonly interceptors: BackInterceptor[] = [];
  private readonly session = Math.random().toString(36).slice(2);
  /** Route keys of this session's history entries, index 0 to the current one. */
  private historyKeys: number[] = [];
  private travelling = false;
  private readonly stopListening: () => void;

  constructor(
    initialRoute: string,
    private readonly observers: readonly RouteObserver[],
    private readonly history: HistoryPort = browserHistory,
  ) {
    const first = this.entry(initialRoute);
    this.entries = [first];
    this.history.replaceState(this.stateFor(0, first.key));
    this.historyKeys = [first.key];
    this.stopListening = this.history.onPopState((state) => this.onPopState(state));
    for (const o of this.observers) o.didPush(first, null);
  }

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  push(name: string | null): RouteEntry {
    const route = this.entry(name);
    const previous = this.top();
    this.entries = [...this.entries, route];
    for (const o of this.observers) o.didPush(route, previous);
    this.changed();
    return route;
  }

  pop(): boolean {
    if (this.entries.length <= 1) return false;
    this.popTop();
    this.changed();
    return true;
  }

  replaceAll(name: string): RouteEntry {
    const route = this.entry(name);
    const previous = this.top();
    this.entries = [route];
    for (const o of this.observers) o.didPush(route, previous);
    this.changed();
    return route;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The latest interceptor is asked first; answers the removal function. */
  addBackInterceptor(interceptor: BackInterceptor): () => void {
    this.interceptors.push(interceptor);
    return () => {
      const i = this.interceptors.lastIndexOf(interceptor);
      if (i >= 0) this.interceptors.splice(i, 1);
    };
  }

  dispose(): void {
    this.stopListening();
    this.listeners.clear();
  }

  private onPopState(raw: unknown): void {
    const state = asEntryState(raw);
    if (!state || state.navSession !== this.session) {
      // an entry from before this run (a reload): pass it on the way out
      this.history.go(state ? -(state.index + 1) : -1);
      return;
    }
    const landed = state.index;
    const keys = this.historyKeys.slice(0, landed + 1);
    while (keys.length <= landed) keys.push(-1);
    keys[landed] = state.key;
    this.historyKeys = keys;
    if (this.travelling) {
      this.travelling = false;
      this.syncHistory();
      return;
    }
    const top = this.entries.length - 1;
    if (landed < top) this.userBack(top - landed);
    // forward onto a stale entry, or the back was intercepted: re-align
    this.syncHistory();
  }

  /** The browser went back `steps` entries by the user's hand. */
  private userBack(steps: number): void {
    if (
      this.interceptors
        .slice()
        .reverse()
        .some((intercept) => intercept())
    )
      return;
    for (let i = 0; i < steps && this.entries.length > 1; i++) this.popTop();
    this.changed();
  }

  /** Makes the history entries 0..current mirror the stack. */
  private syncHistory(): void {
    if (this.travelling) return;
    const target = this.entries.length - 1;
    const current = this.historyKeys.length - 1;
    // the first entry whose route differs from the stack's, or the target
    let keep = 0;
    while (keep < Math.min(current, target) && this.historyKeys[keep + 1] === this.entries[keep + 1]?.key) {
      keep++;
    }
    if (current > keep) {
      this.travelling = true;
      this.history.go(keep - current);
      return;
    }
    if (this.historyKeys[keep] !== this.entries[keep]?.key) {
      this.history.replaceState(this.stateFor(keep, this.entries[keep]!.key));
      this.historyKeys[keep] = this.entries[keep]!.key;
    }
    for (let i = keep + 1; i <= target; i++) {
      const key = this.entries[i]!.key;
      this.history.pushState(this.stateFor(i, key));
      this.historyKeys.push(key);
    }
  }

  private popTop(): void {
    const route = this.entries[this.entries.length - 1]!;
    this.entries = this.entries.slice(0, -1);
    const now = this.top();
    for (const o of this.observers) o.didPop(route, now);
  }

  private changed(): void {
    this.syncHistory();
    for (const listener of [...this.listeners]) listener();
  }

  private top(): RouteEntry | null {
    return this.entries[this.entries.length - 1] ?? null;
  }

  private entry(name: string | null): RouteEntry {
    return Object.freeze({ name, key: this.nextKey++ });
  }

  private stateFor(index: number, key: number): EntryState {
    return { navSession: this.session, index, key };
  }
}

function asEntryState(value: unknown): EntryState | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Partial<EntryState>;
  return typeof v.navSession === 'string' && typeof v.index === 'number' && typeof v.key === 'number'
    ? (v as EntryState)
    : null;
}

export const browserHistory: HistoryPort = {
  get state() {
    return window.history.state;
  },
  pushState: (state) => window.history.pushState(state, ''),
  replaceState: (state) => window.history.replaceState(state, ''),
  go: (delta) => window.history.go(delta),
  onPopState(listener) {
    const handler = (event: PopStateEvent) => listener(event.state);
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  },
};
