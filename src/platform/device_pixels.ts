// The screen's device pixels per logical pixel, following its changes (a
// window moved to another screen, zoom), and lines drawn in whole device
// pixels: Chromium draws any border under 1 px as a full logical pixel, so
// thin lines are boxes of the height this gives.
import { useSyncExternalStore } from 'preact/compat';

/** A line of `logical` pixels in whole device pixels (at least one), as logical pixels. */
export function deviceLineWidth(logical: number, ratio: number): number {
  const dpr = Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  return Math.max(1, Math.floor(logical * dpr)) / dpr;
}

export function useDevicePixelRatio(): number {
  return useSyncExternalStore(onDevicePixelRatioChange, currentRatio);
}

export function currentRatio(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}

/** Calls `onChange` after each change of the ratio; answers the stop function. */
export function onDevicePixelRatioChange(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  let stop = () => {};
  // a resolution query matches one ratio only: listen anew after each change
  const listen = () => {
    const query = window.matchMedia(`(resolution: ${currentRatio()}dppx)`);
    const changed = () => {
      stop();
      listen();
      onChange();
    };
    query.addEventListener('change', changed);
    stop = () => query.removeEventListener('change', changed);
  };
  listen();
  return () => stop();
}
