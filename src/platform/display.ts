// The screen the page draws on: animation frames, whether the page can be
// seen at all, and its pixel density. Views that follow a moving value draw
// through this so nothing is drawn for a screen that is off or covered.
import { currentRatio, onDevicePixelRatioChange } from './device_pixels.ts';

export interface Display {
  /** Device pixels per CSS pixel. */
  readonly pixelRatio: number;
  /** False while the page is hidden (screen off, another app in front). */
  readonly visible: boolean;
  /** Runs `callback` before the next frame is drawn; answers a cancel function. No frames come while hidden. */
  nextFrame(callback: () => void): () => void;
  /** Calls `listener` on every change of `visible`; answers the unsubscribe function. */
  onVisibilityChange(listener: (visible: boolean) => void): () => void;
}

// Both are read on every position tick; the browser's own getters cost more
// than the rest of a tick, so each is kept and refreshed when it changes.
let ratio: number | null = null;
let shown: boolean | null = null;

export const browserDisplay: Display = {
  get pixelRatio() {
    if (ratio === null) {
      ratio = currentRatio();
      const stop = onDevicePixelRatioChange(() => {
        stop();
        ratio = null;
      });
    }
    return ratio;
  },
  get visible() {
    return followVisibility();
  },
  nextFrame(callback) {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  },
  onVisibilityChange(listener) {
    // the kept value is refreshed before any listener runs
    followVisibility();
    const onChange = () => listener(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};

function followVisibility(): boolean {
  if (shown === null) {
    shown = document.visibilityState !== 'hidden';
    document.addEventListener('visibilitychange', () => {
      shown = document.visibilityState !== 'hidden';
    });
  }
  return shown;
}
