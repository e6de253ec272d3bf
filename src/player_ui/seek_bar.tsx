// The seek slider with elapsed and remaining labels. React draws its parts
// once; SeekBarView moves them as playback goes, so a position update never
// re-renders anything. Nothing is sent while the thumb is dragged; the
// release seeks once. The labels follow playback, not the thumb.
import { type KeyboardEvent, memo, type PointerEvent, useLayoutEffect, useRef } from 'preact/compat';
import { observeWidth } from '../platform/element_size.ts';
import { usePlayerController } from './player_context.ts';
import { usePlayerPageServices } from './player_services.ts';
import { SeekBarView } from './seek_bar_view.ts';
import './player_type.css';
import './seek_bar.css';

export const SeekBar = memo(function SeekBar() {
  const controller = usePlayerController();
  const { clock, display } = usePlayerPageServices();
  const root = useRef<HTMLDivElement>(null);
  const rail = useRef<HTMLDivElement>(null);
  const fill = useRef<HTMLDivElement>(null);
  const thumb = useRef<HTMLDivElement>(null);
  const slider = useRef<HTMLDivElement>(null);
  const elapsed = useRef<HTMLSpanElement>(null);
  const remaining = useRef<HTMLSpanElement>(null);
  const view = useRef<SeekBarView | null>(null);
  const pointer = useRef<number | null>(null);

  // Before the first paint, so the bar never shows undrawn.
  useLayoutEffect(() => {
    const created = new SeekBarView({
      state: controller.state,
      position: controller.position,
      display,
      clock,
      observeWidth,
      onSeek: (position) => void controller.seek(position),
      elements: {
        root: root.current!,
        rail: rail.current!,
        fill: fill.current!,
        thumb: thumb.current!,
        slider: slider.current!,
        elapsed: elapsed.current!,
        remaining: remaining.current!,
      },
    });
    view.current = created;
    return () => {
      view.current = null;
      created.dispose();
    };
  }, [controller, clock, display]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const v = view.current;
    if (!v || v.disabled || event.button !== 0 || pointer.current !== null) return;
    // no text selection, no scrolling: the finger now holds the thumb
    event.preventDefault();
    pointer.current = event.pointerId;
    event.currentTarget.setPointerCapture(event.pointerId);
    slider.current?.focus({ preventScroll: true });
    v.dragTo(v.valueAt(event.clientX));
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerId !== pointer.current) return;
    const v = view.current;
    v?.dragTo(v.valueAt(event.clientX));
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerId !== pointer.current) return;
    pointer.current = null;
    const v = view.current;
    v?.release(v.valueAt(event.clientX));
  };
  // The system took the pointer away: the thumb stays where the finger last was.
  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerId !== pointer.current) return;
    pointer.current = null;
    view.current?.release();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (view.current?.key(event.key)) event.preventDefault();
  };

  return (
    <div className="seek-bar">
      <div
        ref={root}
        data-testid="seek-bar"
        className="seek-track"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      >
        <div ref={rail} className="seek-rail">
          <div ref={fill} className="seek-fill" />
        </div>
        <div ref={thumb} className="seek-thumb">
          {/* Value, range, focusability and disabled state are written by SeekBarView; these are its first. */}
          <div
            ref={slider}
            className="seek-knob"
            role="slider"
            aria-label="Seek"
            aria-orientation="horizontal"
            aria-valuemin={0}
            aria-valuenow={0}
            tabIndex={0}
            onKeyDown={onKeyDown}
          />
        </div>
      </div>
      <span ref={elapsed} data-testid="elapsed-label" className="seek-label player-caption" />
      <span ref={remaining} data-testid="remaining-label" className="seek-label player-caption" />
    </div>
  );
});
