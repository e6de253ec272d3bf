// What the seek bar shows at one moment, from the player's state: the two
// labels, the slider's value and its text, and the thumb's place or course.
import type { Course } from './thumb_motion.ts';
import { timeLabel } from './time_label.ts';

/** The state fields the bar shows: an inactive page shows zero for both. */
export interface SeekInputs {
  readonly position: number;
  readonly durationMs: number;
  /** Position advances on its own (playing and not waiting for data). */
  readonly advancing: boolean;
  readonly speed: number;
}

export const IDLE_INPUTS: SeekInputs = { position: 0, durationMs: 0, advancing: false, speed: 1 };

export interface SeekPicture {
  readonly elapsed: string;
  readonly remaining: string;
  readonly valueText: string;
  readonly value: number;
  readonly durationMs: number;
  readonly disabled: boolean;
  /** Thumb offset in CSS pixels from the rail's start. */
  readonly x: number;
  /** Where the thumb goes from here while playback advances; null while it stands still. */
  readonly course: Course | null;
}

interface Moment {
  readonly inputs: SeekInputs;
  /** The value shown instead of the position (a drag, or just after a seek). */
  readonly held: number | null;
  readonly dragging: boolean;
  readonly width: number;
  readonly now: number;
}

/** Makes pictures, each label's text made once per second of it. */
export function seekPictures(): (moment: Moment) => SeekPicture {
  const elapsed = labelMemo();
  const remaining = labelMemo();
  const valueLabel = labelMemo();
  const end = labelMemo();
  return ({ inputs, held, dragging, width, now }) => {
    const { position, durationMs, advancing, speed } = inputs;
    const value = Math.max(0, Math.min(held ?? Math.trunc(position), durationMs));
    const fraction = durationMs > 0 ? value / durationMs : 0;
    const moving = advancing && !dragging && speed > 0 && value < durationMs && width > 0;
    return {
      elapsed: elapsed(position),
      // past the end the label reads 00:00
      remaining: remaining(durationMs - position),
      valueText: `${valueLabel(value)} of ${end(durationMs)}`,
      value,
      durationMs,
      disabled: durationMs === 0,
      x: fraction * width,
      course: moving ? { from: value, at: now, speed, durationMs } : null,
    };
  };
}

/** timeLabel for a value that changes many times within each second: the text is made once per second. */
function labelMemo(): (ms: number) => string {
  let key = Number.NaN;
  let text = '';
  return (ms) => {
    // the label's whole seconds, rounded to microseconds first as the label is
    const next = Math.sign(ms) * Math.floor(Math.round(Math.abs(ms) * 1000) / 1_000_000);
    if (next !== key) {
      key = next;
      text = timeLabel(ms);
    }
    return text;
  };
}
