// The seek bar's words: the elapsed and remaining labels and the slider's
// value, range and disabled state, each written only when it changes. During
// steady playback the remaining time is written with the elapsed time, once a
// second in one frame, exact at that moment; its own second boundary
// (elsewhere when the duration has a fraction) would cost a second frame.
import type { SeekPicture } from './seek_bar_picture.ts';

interface TextParts {
  /** Disabled shows as `data-disabled` here. */
  readonly root: HTMLElement;
  /** The knob, which is the accessible slider. */
  readonly slider: HTMLElement;
  readonly elapsed: HTMLElement;
  readonly remaining: HTMLElement;
}

interface Written {
  elapsed: string | null;
  remaining: string | null;
  valueText: string | null;
  durationMs: number | null;
  disabled: boolean | null;
}

const UNWRITTEN: Readonly<Written> = {
  elapsed: null,
  remaining: null,
  valueText: null,
  durationMs: null,
  disabled: null,
};

export class SeekBarTexts {
  private written: Written = { ...UNWRITTEN };

  constructor(private readonly parts: TextParts) {}

  /** Whether `p` has words other than those on the screen; `steady`: playback runs on course. */
  differ(p: SeekPicture, steady: boolean): boolean {
    const w = this.written;
    if (w.elapsed !== p.elapsed || w.valueText !== p.valueText) return true;
    if (w.remaining !== p.remaining && !steady) return true;
    return this.rangeDiffers(p);
  }

  /** Whether the range or the disabled state on the screen is other than `p`'s. */
  rangeDiffers(p: SeekPicture): boolean {
    return this.written.disabled !== p.disabled || this.written.durationMs !== p.durationMs;
  }

  write(p: SeekPicture, steady: boolean): void {
    const w = this.written;
    const { elapsed, remaining, slider, root } = this.parts;
    const withElapsed = w.elapsed !== p.elapsed;
    if (withElapsed) setText(elapsed, p.elapsed);
    const remainingText = withElapsed || !steady ? p.remaining : w.remaining;
    if (w.remaining !== remainingText && remainingText !== null) setText(remaining, remainingText);
    if (w.durationMs !== p.durationMs) slider.setAttribute('aria-valuemax', String(p.durationMs));
    // the number follows the value text; it is not worth a frame of its own
    slider.setAttribute('aria-valuenow', String(p.value));
    if (w.valueText !== p.valueText) slider.setAttribute('aria-valuetext', p.valueText);
    if (w.disabled !== p.disabled) {
      slider.tabIndex = p.disabled ? -1 : 0;
      slider.setAttribute('aria-disabled', String(p.disabled));
      root.toggleAttribute('data-disabled', p.disabled);
    }
    w.elapsed = p.elapsed;
    w.remaining = remainingText;
    w.durationMs = p.durationMs;
    w.valueText = p.valueText;
    w.disabled = p.disabled;
  }

  /** What is on the screen is no longer known (the page was hidden): the next write writes all. */
  forget(): void {
    this.written = { ...UNWRITTEN };
  }
}

/** Changes the text in place: a new text node would need its style worked out again. */
function setText(element: HTMLElement, text: string): void {
  const node = element.firstChild;
  if (node && node === element.lastChild && node.nodeType === TEXT_NODE) (node as Text).data = text;
  else element.textContent = text;
}

const TEXT_NODE = 3;
