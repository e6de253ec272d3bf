// Application lifecycle from page visibility: hidden → paused, shown → resumed.

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface Lifecycle {
  /** Calls `listener` on every change; answers the unsubscribe function. */
  observe(listener: (state: LifecycleState) => void): () => void;
}

export const browserLifecycle: Lifecycle = {
  observe(listener) {
    let last: LifecycleState = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    const emit = (state: LifecycleState) => {
      if (state === last) return;
      last = state;
      listener(state);
    };
    const onVisibility = () => emit(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    const onHide = () => emit('paused');
    const onShow = () => emit('resumed');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHide);
    window.addEventListener('pageshow', onShow);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
      window.removeEventListener('pageshow', onShow);
    };
  },
};
