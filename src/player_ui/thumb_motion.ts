// Moves the seek thumb and the filled track with transforms only. While
// playing, a timer steps them along their course once a second of the wall
// clock at most, a device pixel or more at a time, on each whole second of the
// track (where the labels change, so one step and the labels share a frame):
// each step is a frame of the whole browser, and nothing runs on the
// compositor in between. Paused or hidden, no timer runs.
import type { Clock, TimerHandle } from '../platform/clock.ts';
import type { Display } from '../platform/display.ts';

/** Steady playback: `from` ms at clock time `at`, advancing `speed` ms a ms, up to `durationMs`. */
export interface Course {
  readonly from: number;
  readonly at: number;
  readonly speed: number;
  readonly durationMs: number;
}

interface MovedParts {
  /** Moves the knob along the rail. */
  readonly thumb: HTMLElement;
  /** A rail-wide bar slid in from the left. */
  readonly fill: HTMLElement;
}

interface Running {
  readonly course: Course;
  readonly width: number;
  readonly ratio: number;
  /** Track ms between steps. */
  readonly step: number;
  timer: TimerHandle | null;
}

export class ThumbMotion {
  private running: Running | null = null;
  /** Device-pixel offset and rail width last drawn; null when unknown. */
  private device: number | null = null;
  private placedWidth: number | null = null;

  constructor(
    private readonly parts: MovedParts,
    private readonly clock: Clock,
    private readonly display: Display,
    /** Runs at each step with the value the thumb shows, in the same task. */
    private readonly onStep: (value: number) => void = () => {},
  ) {}

  /** The track value the running course shows now; null while the thumb stands still. */
  get value(): number | null {
    return this.running ? this.valueOf(this.running.course) : null;
  }

  /** Whether the thumb stands still at `x` CSS px, to a device pixel. */
  standsAt(x: number, width: number): boolean {
    return this.running === null && this.placedWidth === width && this.device === this.deviceOf(x);
  }

  /** Whether the course being run shows `course` now, to within a device pixel. */
  follows(course: Course, width: number): boolean {
    const r = this.running;
    if (!r || r.width !== width || r.ratio !== this.display.pixelRatio) return false;
    if (r.course.speed !== course.speed || r.course.durationMs !== course.durationMs) return false;
    const drift = Math.abs(this.valueOf(r.course) - course.from) / course.durationMs;
    return drift * width * r.ratio < 1;
  }

  /** Runs `course` along a rail `width` CSS px wide, unless it is being run already. */
  follow(course: Course, width: number): void {
    if (this.follows(course, width)) return;
    this.stop();
    const ratio = this.display.pixelRatio;
    // no longer than a second of the track between wakes: each whole second is a label's change
    const step = Math.min(SECOND_MS, stepLength(course, width * ratio));
    const running: Running = { course, width, ratio, step, timer: null };
    this.running = running;
    this.step();
  }

  /** The thumb still at `x` CSS px. */
  hold(x: number, width: number): void {
    this.stop();
    this.place(x, width);
  }

  /** No more steps; the thumb stays where it is. */
  stop(): void {
    this.running?.timer?.cancel();
    this.running = null;
  }

  /** What was drawn is no longer known (the page was hidden): the next hold or follow draws. */
  forget(): void {
    this.stop();
    this.device = null;
    this.placedWidth = null;
  }

  // ---- details ----

  /** Places the thumb where playback is, and sets the next step for the next whole step of the track. */
  private step(): void {
    const r = this.running;
    if (!r) return;
    const value = this.valueOf(r.course);
    // on a whole device pixel, as the step is
    this.place(Math.round((value / r.course.durationMs) * r.width * r.ratio) / r.ratio, r.width);
    this.onStep(value);
    r.timer = null;
    if (value >= r.course.durationMs) return;
    const next = Math.min(r.course.durationMs, (Math.floor(value / r.step) + 1) * r.step);
    r.timer = this.clock.after(Math.max(1, (next - value) / r.course.speed), () => this.step());
  }

  private valueOf(course: Course): number {
    return Math.min(course.durationMs, course.from + (this.clock.now() - course.at) * course.speed);
  }

  private deviceOf(x: number): number {
    return Math.round(x * this.display.pixelRatio);
  }

  private place(x: number, width: number): void {
    const device = this.deviceOf(x);
    if (device === this.device && width === this.placedWidth) return;
    this.device = device;
    this.placedWidth = width;
    this.parts.thumb.style.transform = `translateX(${x}px)`;
    this.parts.fill.style.transform = `translateX(${x - width}px)`;
  }
}

const SECOND_MS = 1000;

/**
 * One step a second at most: each step is a frame of the whole browser's, and
 * the labels need one a second anyway; a second frame a second for the thumb
 * alone costs as much again.
 */
const MIN_STEP_MS = 1000;

/**
 * Track ms between steps: the time the thumb takes to cross a device pixel,
 * but never shorter than the player's own position period (duration/800,
 * within 16..200 ms) nor than MIN_STEP_MS of the wall clock; rounded up to a
 * whole share of a second, so one step falls on each change of the labels
 * and the two share a frame.
 */
export function stepLength(course: Course, devicePixels: number): number {
  const positionPeriod = Math.min(200, Math.max(16, course.durationMs / 800));
  const wanted = Math.max(
    course.durationMs / devicePixels,
    Math.max(positionPeriod, MIN_STEP_MS) * course.speed,
  );
  if (wanted >= 1000) return Math.ceil(wanted / 1000) * 1000;
  return 1000 / Math.floor(1000 / wanted);
}
