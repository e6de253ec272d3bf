// Page lifecycle for tests: the test says when the page hides or shows.
import type { Lifecycle, LifecycleState } from '../../platform/lifecycle.ts';

export class FakeLifecycle implements Lifecycle {
  private listeners: ((s: LifecycleState) => void)[] = [];
  observe(listener: (s: LifecycleState) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  emit(state: LifecycleState): void {
    for (const l of this.listeners) l(state);
  }
}
