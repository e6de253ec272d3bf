// Browser history for tests: entries with states, travel that lands only when
// the test calls flush() (as popstate comes later in a browser), and a record
// of leaving the document by going back past its first entry.
import type { HistoryPort } from '../../platform/history_page_stack.ts';

export class FakeHistory implements HistoryPort {
  /** Entry 0 is the page the app was opened from, another document. */
  entries: unknown[] = ['previous page', null];
  index = 1;
  left = false;
  private readonly documentStart = 1;
  private pendingTravel: number[] = [];
  private readonly listeners = new Set<(state: unknown) => void>();

  get state(): unknown {
    return this.entries[this.index];
  }

  get length(): number {
    return this.entries.length;
  }

  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }

  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }

  go(delta: number): void {
    this.pendingTravel.push(delta);
  }

  /** The user's back button. */
  back(): void {
    this.go(-1);
    this.flush();
  }

  /** Lands pending travels, one popstate each, until none is left. */
  flush(): void {
    for (let guard = 0; this.pendingTravel.length > 0 && guard < 100; guard++) {
      const delta = this.pendingTravel.shift()!;
      const next = this.index + delta;
      if (next < this.documentStart) {
        this.left = true;
        this.pendingTravel = [];
        return;
      }
      this.index = Math.min(next, this.entries.length - 1);
      for (const l of [...this.listeners]) l(this.state);
    }
  }

  onPopState(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
