// Application lifecycle from page visibility: hidden → paused, shown → resumed.

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface Lifecycle {
  /** Calls `listener` on every change; answers the unsubscribe function. */
  observe(listener: (state: LifecycleState) => void): () => void;
}

export const browserLifecycle: Lifecycle = {
  observe(listener) {
    // Starting from the current visibility means the listener hears changes only, not the state at
    // subscription. Each `observe` call keeps its own `last`.
    let last: LifecycleState = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    const emit = (state: LifecycleState) => {
      // Leaving a page can raise both `visibilitychange` and `pagehide`; the second 'paused' stops
      // here, so the listener hears one pause.
      if (state === last) return;
      last = state;
      listener(state);
    };
    const listening = new AbortController();
    const { signal } = listening;
    document.addEventListener(
      'visibilitychange',
      () => emit(document.visibilityState === 'hidden' ? 'paused' : 'resumed'),
      { signal },
    );
    window.addEventListener('pagehide', () => emit('paused'), { signal });
    window.addEventListener('pageshow', () => emit('resumed'), { signal });
    // One abort removes all three listeners, since they share the signal.
    return () => listening.abort();
  },
};
