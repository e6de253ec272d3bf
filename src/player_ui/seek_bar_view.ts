// Draws the seek bar from the player state, outside Preact. Positions arrive
// up to 60 times a second; the screen changes only as far as a person can
// see it: the labels when their text changes (both in one frame a second
// while playing), the thumb when it moves by a device pixel (ThumbMotion
// steps it while playing, so a position tick on course draws nothing). While
// the page is hidden nothing is drawn; on show it catches up.
import { PlayerPhase, type PlayerState } from '../audio/player_state.ts';
import type { Clock } from '../platform/clock.ts';
import type { Display } from '../platform/display.ts';
import type { StateHolder } from '../platform/state_holder.ts';
import { IDLE_INPUTS, type SeekInputs, type SeekPicture, seekPictures } from './seek_bar_picture.ts';
import { SeekBarTexts } from './seek_bar_texts.ts';
import { keyTarget } from './seek_keys.ts';
import { ThumbMotion } from './thumb_motion.ts';

interface SeekBarElements {
  /** Disabled and dragging show as `data-disabled` / `data-active` here. */
  readonly root: HTMLElement;
  /** The full track: measured for the thumb's travel, clips the fill. */
  readonly rail: HTMLElement;
  readonly fill: HTMLElement;
  /** Moves the knob along the rail. */
  readonly thumb: HTMLElement;
  /** The knob, which is the accessible slider. */
  readonly slider: HTMLElement;
  readonly elapsed: HTMLElement;
  readonly remaining: HTMLElement;
}

interface SeekBarViewOptions {
  readonly state: StateHolder<PlayerState>;
  readonly position: StateHolder<number>;
  readonly display: Display;
  readonly clock: Clock;
  readonly elements: SeekBarElements;
  /** Follows the rail's width; answers the stop function. */
  readonly observeWidth: (element: HTMLElement, listener: (width: number) => void) => () => void;
  /** Runs when a drag ends or a key moves the thumb, with a whole millisecond. */
  readonly onSeek: (position: number) => void;
}

/**
 * After a release or key the thumb stays at its target until the position
 * comes within this of it (ms) — a tick from before the seek must not pull it
 * back, or the next key would step from there — or until HOLD_MS have passed.
 */
const LANDED_MS = 1_500;
const HOLD_MS = 2_000;

export class SeekBarView {
  private readonly elements: SeekBarElements;
  private readonly display: Display;
  private readonly texts: SeekBarTexts;
  private readonly motion: ThumbMotion;
  private readonly pictures = seekPictures();
  private width: number;
  /** The value shown instead of the position while dragging, and after a release or key until the seek shows. */
  private held: number | null = null;
  private heldAt = 0;
  private dragging = false;
  private cancelFrame: (() => void) | null = null;
  private readonly stops: (() => void)[];

  constructor(private readonly options: SeekBarViewOptions) {
    this.elements = options.elements;
    this.display = options.display;
    this.texts = new SeekBarTexts(this.elements);
    this.motion = new ThumbMotion(this.elements, options.clock, this.display);
    this.width = this.elements.rail.getBoundingClientRect().width;
    this.stops = [
      options.state.subscribe(() => this.onState()),
      options.position.subscribe(() => this.onState()),
      this.display.onVisibilityChange((visible) => this.onVisibility(visible)),
      options.observeWidth(this.elements.rail, (width) => this.onWidth(width)),
    ];
    this.draw();
  }

  dispose(): void {
    for (const stop of this.stops) stop();
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.motion.stop();
  }

  /** The track value under a pointer at `clientX`. */
  valueAt(clientX: number): number {
    const { left, width } = this.elements.rail.getBoundingClientRect();
    const { durationMs } = this.inputs();
    if (width <= 0) return 0;
    return Math.min(1, Math.max(0, (clientX - left) / width)) * durationMs;
  }

  get disabled(): boolean {
    return this.inputs().durationMs === 0;
  }

  /** The thumb follows the finger; nothing is sent until the release. */
  dragTo(value: number): void {
    if (this.disabled) return;
    this.dragging = true;
    this.held = value;
    this.elements.root.setAttribute('data-active', '');
    this.request();
  }

  /**
   * Ends a drag at `value` (where the finger last was when not given): one
   * seek, and the thumb stays where it was let go until the next state.
   */
  release(value = this.held ?? 0): void {
    if (!this.dragging) return;
    this.dragging = false;
    this.elements.root.removeAttribute('data-active');
    this.seekTo(value);
  }

  /** Arrows step 5 s, PageUp/PageDown a tenth, Home/End the ends; answers whether the key was used. */
  key(key: string): boolean {
    const { durationMs } = this.inputs();
    const target = keyTarget(key, this.picture().value, durationMs);
    if (target === null) return false;
    if (durationMs > 0 && !this.dragging) this.seekTo(target);
    return true;
  }

  // ---- details ----

  private seekTo(value: number): void {
    const chosen = Math.round(value);
    this.held = chosen;
    this.heldAt = this.options.clock.now();
    this.request();
    this.options.onSeek(chosen);
  }

  private onState(): void {
    if (!this.dragging && this.held !== null) {
      const landed = Math.abs(this.inputs().position - this.held) <= LANDED_MS;
      if (landed || this.options.clock.now() - this.heldAt >= HOLD_MS) this.held = null;
    }
    if (!this.display.visible) return;
    if (this.differs(this.picture())) this.request();
  }

  private onVisibility(visible: boolean): void {
    // nothing runs for a hidden page; on show, what happened meanwhile is drawn anew
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.motion.forget();
    this.texts.forget();
    if (visible) this.request();
  }

  private onWidth(width: number): void {
    if (width === this.width) return;
    this.width = width;
    this.request();
  }

  private request(): void {
    if (this.cancelFrame || !this.display.visible) return;
    this.cancelFrame = this.display.nextFrame(() => {
      this.cancelFrame = null;
      this.draw();
    });
  }

  private inputs(): SeekInputs {
    const s = this.options.state.value;
    if (!s.isActive) return IDLE_INPUTS;
    return {
      position: this.options.position.value,
      durationMs: Math.max(0, Math.trunc(s.duration)),
      advancing: s.isPlaying && s.phase === PlayerPhase.ready,
      speed: s.speed,
    };
  }

  private picture(): SeekPicture {
    return this.pictures({
      inputs: this.inputs(),
      held: this.held,
      dragging: this.dragging,
      width: this.width,
      now: this.options.clock.now(),
    });
  }

  /** Whether the screen shows something other than `p`. */
  private differs(p: SeekPicture): boolean {
    const steady = this.onCourse(p);
    if (this.texts.differ(p, steady)) return true;
    return p.course ? !steady : !this.motion.standsAt(p.x, this.width);
  }

  private onCourse(p: SeekPicture): boolean {
    return p.course !== null && this.motion.follows(p.course, this.width);
  }

  private draw(): void {
    const p = this.picture();
    this.texts.write(p, this.onCourse(p));
    if (p.course) this.motion.follow(p.course, this.width);
    else this.motion.hold(p.x, this.width);
  }
}
