// The error-capturing zone on the web: errors that escape any script or
// promise reach the window's `error` and `unhandledrejection` events.

export interface ErrorZone {
  /** Calls `handler` with every uncaught error; answers the removal function. */
  install(handler: (error: unknown) => void): () => void;
}

export const windowErrorZone: ErrorZone = {
  install(handler) {
    const onError = (event: ErrorEvent) => handler(event.error ?? new Error(event.message));
    const onRejection = (event: PromiseRejectionEvent) => handler(event.reason);
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  },
};
