// An hours/minutes/seconds countdown picker of three wheels. Each wheel is a
// spin button: arrow keys, Page Up/Down, Home/End, the mouse wheel and a
// vertical drag (touch or mouse) move it one value per row.
import { type KeyboardEvent, type PointerEvent, useEffect, useRef } from 'preact/compat';
import './countdown_picker.css';

/**
 * The wheels hold no time of their own: one moves only when the owner passes the new total back in
 * as value.
 */
interface CountdownPickerProps {
  /** Whole seconds shown on the wheels. */
  readonly value: number;
  readonly onChange: (seconds: number) => void;
}

const ROW = 36;
const VISIBLE_ROWS = 5;
/** Mouse-wheel travel that moves a wheel by one row. */
const WHEEL_STEP = 40;

export function CountdownPicker({ value, onChange }: CountdownPickerProps) {
  // 3725 splits into 1 h, 2 min and 5 s. A wheel's change is joined with the other two parts
  // again, so turning the minutes to 10 reports 3600 + 600 + 5 = 4205.
  const h = Math.floor(value / 3600);
  const m = Math.floor((value % 3600) / 60);
  const s = value % 60;
  return (
    <div className="countdown-picker">
      <div aria-hidden="true" className="countdown-band" />
      <Wheel name="Hours" unit="hours" value={h} max={23} onChange={(v) => onChange(v * 3600 + m * 60 + s)} />
      <Wheel name="Minutes" unit="min" value={m} max={59} onChange={(v) => onChange(h * 3600 + v * 60 + s)} />
      <Wheel name="Seconds" unit="sec" value={s} max={59} onChange={(v) => onChange(h * 3600 + m * 60 + v)} />
    </div>
  );
}

interface WheelProps {
  readonly name: string;
  readonly unit: string;
  readonly value: number;
  readonly max: number;
  readonly onChange: (value: number) => void;
}

function Wheel({ name, unit, value, max, onChange }: WheelProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Refreshed on each render, so moveTo and the wheel listener work from the last props rendered,
  // not from those captured when a handler was made.
  const latest = useRef({ value, max, onChange });
  latest.current = { value, max, onChange };
  const drag = useRef<{ id: number; startY: number; startValue: number } | null>(null);

  const moveTo = (next: number) => {
    const { value: current, max: top, onChange: change } = latest.current;
    // The ends do not wrap: at 59 one more step clamps to 59, equals the current value and reports
    // nothing.
    const clamped = Math.min(top, Math.max(0, next));
    if (clamped !== current) change(clamped);
  };

  // React's wheel listener is passive; this one must stop the sheet from scrolling.
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let travel = 0;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      // Mode 0 is pixels. In the other modes deltaY counts lines or pages, and each unit is worth
      // one row.
      travel += event.deltaMode === 0 ? event.deltaY : event.deltaY * WHEEL_STEP;
      // Truncation asks for a full 40 px in either direction: a travel of -30 gives 0 steps and
      // keeps adding up, while 100 gives 2.
      const steps = Math.trunc(travel / WHEEL_STEP);
      if (steps === 0) return;
      travel -= steps * WHEEL_STEP;
      moveTo(latest.current.value + steps);
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  });

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const steps: Record<string, number> = { ArrowUp: 1, ArrowDown: -1, PageUp: 10, PageDown: -10 };
    if (event.key in steps) moveTo(value + (steps[event.key] ?? 0));
    else if (event.key === 'Home') moveTo(0);
    else if (event.key === 'End') moveTo(max);
    else return;
    // Reached only for the keys handled above; the others returned early, so Tab still leaves the
    // wheel.
    event.preventDefault();
  };

  // Dragging up brings later values into the middle row, as on a wheel.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // The start value stays fixed for the whole drag and each move is measured from it, so
    // rounding does not add up over many small moves.
    drag.current = { id: event.pointerId, startY: event.clientY, startValue: value };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    // 80 px up from 10 is 80 / 36 = 2.2 rows, rounded to 2, so the wheel stands at 12.
    moveTo(d.startValue + Math.round((d.startY - event.clientY) / ROW));
  };
  const endDrag = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.id === event.pointerId) drag.current = null;
  };

  const rows = [];
  const half = Math.floor(VISIBLE_ROWS / 2);
  for (let offset = -half; offset <= half; offset++) {
    // Places beyond the range stay as blank rows, which keeps the value in the middle: at 0 the
    // rows are blank, blank, 0, 1, 2.
    const v = value + offset;
    rows.push(
      <div key={offset} className="countdown-row" data-offset={Math.abs(offset)}>
        {v >= 0 && v <= max ? v : ''}
      </div>,
    );
  }

  return (
    <div className="countdown-wheel-place">
      <div
        ref={ref}
        role="spinbutton"
        tabIndex={0}
        aria-label={name}
        aria-valuenow={value}
        aria-valuemin={0}
        aria-valuemax={max}
        aria-valuetext={`${value} ${unit}`}
        onKeyDown={onKeyDown}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        className="countdown-wheel"
      >
        {rows}
      </div>
      <div aria-hidden="true" className="countdown-unit">
        {unit}
      </div>
    </div>
  );
}
