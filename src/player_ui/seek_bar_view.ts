// Draws the seek bar from the player state without React. Positions arrive
// up to 60 times a second; the screen changes only as far as a person can
// see it: the labels when their text changes (both in one frame a second
// while playing), the thumb when it moves by a device pixel. While playing, the thumb and the filled track glide on the
// compositor (one animation per stretch of steady playback, stepping a
// device pixel at a time), so a position tick that matches the glide draws
// nothing. While the page is hidden nothing is drawn; on show it catches up.
import { PlayerPhase, type PlayerState } from '../audio/player_state.ts';
import type { Clock } from '../platform/clock.ts';
import type { Display } from '../platform/display.ts';
import type { StateHolder } from '../platform/state_holder.ts';
import { timeLabel } from './time_label.ts';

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

/** Arrow keys move this far; PageUp/PageDown a tenth of the track. */
const KEY_STEP_MS = 5_000;
/**
 * After a release or key the thumb stays at its target until the position
 * comes within this of it (ms) — a tick from before the seek must not pull it
 * back, or the next key would step from there — or until HOLD_MS have passed.
 */
const LANDED_MS = 1_500;
const HOLD_MS = 2_000;

/** The state fields the bar shows: an inactive page shows zero for both. */
interface Inputs {
  readonly position: number;
  readonly durationMs: number;
  /** Position advances on its own (playing and not waiting for data). */
  readonly advancing: boolean;
  readonly speed: number;
}

/** What the bar should show at one moment. */
interface Picture {
  readonly elapsed: string;
  readonly remaining: string;
  readonly valueText: string;
  readonly value: number;
  readonly durationMs: number;
  readonly disabled: boolean;
  /** Thumb offset in CSS pixels from the rail's start. */
  readonly x: number;
  readonly glide: boolean;
  readonly speed: number;
}

/** A running compositor glide and what it was started from. */
interface Glide {
  readonly from: number;
  readonly at: number;
  readonly speed: number;
  readonly durationMs: number;
  readonly width: number;
  readonly ratio: number;
  readonly stop: () => void;
}

interface Drawn {
  elapsed: string | null;
  remaining: string | null;
  valueText: string | null;
  durationMs: number | null;
  disabled: boolean | null;
  /** Device-pixel offset of a still thumb; null while gliding or unknown. */
  device: number | null;
  glide: Glide | null;
}

const UNDRAWN: Readonly<Drawn> = {
  elapsed: null,
  remaining: null,
  valueText: null,
  durationMs: null,
  disabled: null,
  device: null,
  glide: null,
};

export class SeekBarView {
  private readonly elements: SeekBarElements;
  private readonly display: Display;
  private readonly clock: Clock;
  private drawn: Drawn = { ...UNDRAWN };
  private width: number;
  /** The value shown instead of the position while dragging, and after a release or key until the seek shows. */
  private held: number | null = null;
  private heldAt = 0;
  private dragging = false;
  private cancelFrame: (() => void) | null = null;
  private readonly labels = {
    elapsed: labelMemo(),
    remaining: labelMemo(),
    value: labelMemo(),
    end: labelMemo(),
  };
  private readonly stops: (() => void)[];

  constructor(private readonly options: SeekBarViewOptions) {
    this.elements = options.elements;
    this.display = options.display;
    this.clock = options.clock;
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
    this.drawn.glide?.stop();
    this.drawn.glide = null;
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
    this.heldAt = this.clock.now();
    this.request();
    this.options.onSeek(chosen);
  }

  private onState(): void {
    if (!this.dragging && this.held !== null) {
      const landed = Math.abs(this.inputs().position - this.held) <= LANDED_MS;
      if (landed || this.clock.now() - this.heldAt >= HOLD_MS) this.held = null;
    }
    if (!this.display.visible) return;
    if (this.differs(this.picture())) this.request();
  }

  private onVisibility(visible: boolean): void {
    // nothing runs for a hidden page; on show, what happened meanwhile is drawn anew
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.drawn.glide?.stop();
    this.drawn = { ...UNDRAWN };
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

  private inputs(): Inputs {
    const s = this.options.state.value;
    if (!s.isActive) return IDLE;
    return {
      position: this.options.position.value,
      durationMs: Math.max(0, Math.trunc(s.duration)),
      advancing: s.isPlaying && s.processingState === PlayerPhase.ready,
      speed: s.speed,
    };
  }

  private picture(): Picture {
    const { position, durationMs, advancing, speed } = this.inputs();
    const value = Math.max(0, Math.min(this.held ?? Math.trunc(position), durationMs));
    const fraction = durationMs > 0 ? value / durationMs : 0;
    return {
      elapsed: this.labels.elapsed(position),
      // past the end the label reads 00:00
      remaining: this.labels.remaining(durationMs - position),
      valueText: `${this.labels.value(value)} of ${this.labels.end(durationMs)}`,
      value,
      durationMs,
      disabled: durationMs === 0,
      x: fraction * this.width,
      glide: advancing && !this.dragging && speed > 0 && value < durationMs && this.width > 0,
      speed,
    };
  }

  /** Whether the screen shows something other than `p`. */
  private differs(p: Picture): boolean {
    const d = this.drawn;
    const steady = p.glide && this.glideMatches(p);
    if (d.elapsed !== p.elapsed || d.valueText !== p.valueText) return true;
    if (d.remaining !== p.remaining && !steady) return true;
    if (d.disabled !== p.disabled || d.durationMs !== p.durationMs) return true;
    if (p.glide) return !steady;
    return d.glide !== null || d.device !== Math.round(p.x * this.display.pixelRatio);
  }

  /** The running glide shows `p` to within a device pixel. */
  private glideMatches(p: Picture): boolean {
    const g = this.drawn.glide;
    if (!g || g.speed !== p.speed || g.durationMs !== p.durationMs) return false;
    if (g.width !== this.width || g.ratio !== this.display.pixelRatio) return false;
    const expected = Math.min(p.durationMs, g.from + (this.clock.now() - g.at) * g.speed);
    return (Math.abs(expected - p.value) / p.durationMs) * g.width * g.ratio < 1;
  }

  private draw(): void {
    const p = this.picture();
    const steady = p.glide && this.glideMatches(p);
    this.drawTexts(p, steady);
    const d = this.drawn;
    if (p.glide) {
      if (!steady) this.startGlide(p);
      return;
    }
    const device = Math.round(p.x * this.display.pixelRatio);
    if (d.glide === null && d.device === device) return;
    this.place(p.x);
    d.glide?.stop();
    d.glide = null;
    d.device = device;
  }

  /**
   * During steady playback the remaining time is drawn with the elapsed time,
   * once a second in one frame, exact at that moment; its own second boundary
   * (elsewhere when the duration has a fraction) would cost a second frame.
   */
  private drawTexts(p: Picture, steady: boolean): void {
    const d = this.drawn;
    const { elapsed, remaining, slider, root } = this.elements;
    const withElapsed = d.elapsed !== p.elapsed;
    if (withElapsed) setText(elapsed, p.elapsed);
    const remainingText = withElapsed || !steady ? p.remaining : d.remaining;
    if (d.remaining !== remainingText && remainingText !== null) setText(remaining, remainingText);
    if (d.durationMs !== p.durationMs) slider.setAttribute('aria-valuemax', String(p.durationMs));
    // the number follows the value text; it is not worth a frame of its own
    slider.setAttribute('aria-valuenow', String(p.value));
    if (d.valueText !== p.valueText) slider.setAttribute('aria-valuetext', p.valueText);
    if (d.disabled !== p.disabled) {
      slider.tabIndex = p.disabled ? -1 : 0;
      slider.setAttribute('aria-disabled', String(p.disabled));
      root.toggleAttribute('data-disabled', p.disabled);
    }
    d.elapsed = p.elapsed;
    d.remaining = remainingText;
    d.durationMs = p.durationMs;
    d.valueText = p.valueText;
    d.disabled = p.disabled;
  }

  private startGlide(p: Picture): void {
    const { thumb, fill } = this.elements;
    const width = this.width;
    const ratio = this.display.pixelRatio;
    const ms = (p.durationMs - p.value) / p.speed;
    const steps = Math.max(1, Math.round((width - p.x) * ratio));
    this.place(p.x);
    this.drawn.glide?.stop();
    const stopThumb = this.display.glide(thumb, `translateX(${p.x}px)`, `translateX(${width}px)`, ms, steps);
    const stopFill = this.display.glide(fill, `translateX(${p.x - width}px)`, 'translateX(0px)', ms, steps);
    this.drawn.device = null;
    this.drawn.glide = {
      from: p.value,
      at: this.clock.now(),
      speed: p.speed,
      durationMs: p.durationMs,
      width,
      ratio,
      stop: () => {
        stopThumb();
        stopFill();
      },
    };
  }

  /** The still thumb at `x`; the fill is a rail-wide bar slid in from the left. */
  private place(x: number): void {
    this.elements.thumb.style.transform = `translateX(${x}px)`;
    this.elements.fill.style.transform = `translateX(${x - this.width}px)`;
  }
}

const IDLE: Inputs = { position: 0, durationMs: 0, advancing: false, speed: 1 };

/** Where a key moves the thumb from `value`, or null for a key the slider does not use. */
export function keyTarget(key: string, value: number, durationMs: number): number | null {
  const tenth = durationMs / 10;
  const moves: Record<string, number> = {
    ArrowRight: value + KEY_STEP_MS,
    ArrowUp: value + KEY_STEP_MS,
    ArrowLeft: value - KEY_STEP_MS,
    ArrowDown: value - KEY_STEP_MS,
    PageUp: value + tenth,
    PageDown: value - tenth,
    Home: 0,
    End: durationMs,
  };
  const target = moves[key];
  return target === undefined ? null : Math.round(Math.max(0, Math.min(durationMs, target)));
}

/** Changes the text in place: a new text node would need its style worked out again. */
function setText(element: HTMLElement, text: string): void {
  const node = element.firstChild;
  if (node && node === element.lastChild && node.nodeType === TEXT_NODE) (node as Text).data = text;
  else element.textContent = text;
}

const TEXT_NODE = 3;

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
