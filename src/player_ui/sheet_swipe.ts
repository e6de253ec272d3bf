// A bottom sheet follows a finger dragging it down and closes past a third of
// its height (or a quick flick), as a bottom sheet does; released short of
// that it springs back. The wheels keep their own vertical drags.
import type { JSX } from 'preact';
import { useRef } from 'preact/hooks';

/** Movement before a press becomes a drag, so taps on the buttons stay taps. */
const SLOP_PX = 8;
/** A flick this fast closes whatever the distance (px per ms). */
const FLICK_SPEED = 0.5;
const IGNORED = '[role="spinbutton"]';

interface Drag {
  readonly id: number;
  readonly startY: number;
  readonly startAt: number;
  readonly panel: HTMLElement;
  dragging: boolean;
}

type Pointer = JSX.TargetedPointerEvent<HTMLElement>;

export function useSheetSwipe(onClose: () => void) {
  const drag = useRef<Drag | null>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  const end = (d: Drag) => {
    drag.current = null;
    d.panel.style.removeProperty('transition');
    d.panel.style.removeProperty('transform');
  };

  return {
    onPointerDown(e: Pointer) {
      const panel = e.currentTarget.closest<HTMLElement>('.ui-dialog-panel');
      if (!panel || drag.current || (e.target as Element).closest?.(IGNORED)) return;
      drag.current = { id: e.pointerId, startY: e.clientY, startAt: e.timeStamp, panel, dragging: false };
    },
    onPointerMove(e: Pointer) {
      const d = drag.current;
      if (!d || d.id !== e.pointerId) return;
      const dy = Math.max(0, e.clientY - d.startY);
      if (!d.dragging) {
        if (dy < SLOP_PX) return;
        d.dragging = true;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        d.panel.style.transition = 'none';
      }
      d.panel.style.transform = `translateY(${dy}px)`;
    },
    onPointerUp(e: Pointer) {
      const d = drag.current;
      if (!d || d.id !== e.pointerId) return;
      const dy = e.clientY - d.startY;
      const speed = dy / Math.max(1, e.timeStamp - d.startAt);
      const closes = d.dragging && (dy > d.panel.offsetHeight / 3 || speed > FLICK_SPEED);
      // the panel slides on from where the finger left it
      end(d);
      if (closes) closeRef.current();
    },
    onPointerCancel(e: Pointer) {
      const d = drag.current;
      if (d && d.id === e.pointerId) end(d);
    },
  };
}
