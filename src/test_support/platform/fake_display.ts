// A display for tests: frames run only when the test calls flushFrame(),
// and visibility changes only through setVisible().
import type { Display } from '../../platform/display.ts';

export class FakeDisplay implements Display {
  pixelRatio = 2;
  private shown = true;
  private frames = new Set<() => void>();
  private readonly visibilityListeners = new Set<(visible: boolean) => void>();

  get visible(): boolean {
    return this.shown;
  }

  /** Frames requested and not yet run or cancelled. */
  get pendingFrames(): number {
    return this.frames.size;
  }

  nextFrame(callback: () => void): () => void {
    const frame = () => callback();
    this.frames.add(frame);
    return () => {
      this.frames.delete(frame);
    };
  }

  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    this.visibilityListeners.add(listener);
    return () => {
      this.visibilityListeners.delete(listener);
    };
  }

  /** Runs the frames requested so far; a browser holds them back while hidden. */
  flushFrame(): void {
    if (!this.shown) return;
    const due = [...this.frames];
    this.frames = new Set();
    for (const frame of due) frame();
  }

  setVisible(visible: boolean): void {
    if (visible === this.shown) return;
    this.shown = visible;
    for (const listener of [...this.visibilityListeners]) listener(visible);
  }
}
