// A display for tests: frames run only when the test calls flushFrame(),
// visibility changes only through setVisible(), and glides are recorded.
import type { Display } from '../../platform/display.ts';

interface RecordedGlide {
  readonly element: HTMLElement;
  readonly from: string;
  readonly to: string;
  readonly ms: number;
  readonly steps: number;
  stopped: boolean;
}

export class FakeDisplay implements Display {
  pixelRatio = 2;
  private shown = true;
  private frames = new Set<() => void>();
  private readonly visibilityListeners = new Set<(visible: boolean) => void>();
  /** Every glide started, in order. */
  readonly glides: RecordedGlide[] = [];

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

  glide(element: HTMLElement, from: string, to: string, ms: number, steps: number): () => void {
    const glide: RecordedGlide = { element, from, to, ms, steps, stopped: false };
    this.glides.push(glide);
    return () => {
      glide.stopped = true;
    };
  }

  /** Glides of `element` still running. */
  running(element: HTMLElement): RecordedGlide[] {
    return this.glides.filter((g) => g.element === element && !g.stopped);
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
