// A Material snack bar at the bottom of its positioned container; a swipe
// down past a short distance dismisses it. The caller supplies the live region
// around it (present before the message, so it is announced) and the timing.
import type { JSX } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { afterTransitions } from './transitions.ts';
import './ui.css';
import './snack_bar.css';

interface SnackBarProps {
  /** The message shown; null hides the bar (it fades out with its last message). */
  readonly message: string | null;
  /** 'alert' for an error, 'status' otherwise. */
  readonly role?: 'status' | 'alert';
  /** A new key is a new bar, which enters anew. */
  readonly messageKey?: string | number;
  readonly onDismiss?: () => void;
  /** Colours and type of a tone (an error's), over the default look. */
  readonly className?: string;
  readonly style?: JSX.CSSProperties;
}

/** How far down a swipe must travel to dismiss. */
const SWIPE_DISMISS_PX = 24;

export function SnackBar({
  message,
  role = 'status',
  messageKey,
  onDismiss,
  className,
  style,
}: SnackBarProps) {
  const [last, setLast] = useState<{ text: string; key: string | number | undefined } | null>(
    message === null ? null : { text: message, key: messageKey },
  );
  if (message !== null && (last?.text !== message || last.key !== messageKey)) {
    setLast({ text: message, key: messageKey });
  }
  const bar = useRef<HTMLDivElement>(null);
  const shown = message !== null;
  useLayoutEffect(() => {
    const b = bar.current;
    if (shown || !b) return;
    return afterTransitions(b, () => {
      setLast(null);
    });
  }, [shown]);
  const swipe = useSwipeDown(() => onDismiss?.());
  if (!last) return null;
  return (
    <div className="ui-snack-bar-place">
      <div
        key={last.key}
        ref={bar}
        role={role}
        data-shown={shown ? '' : undefined}
        className={className ? `ui-snack-bar ${className}` : 'ui-snack-bar'}
        style={{ ...(style as object), ...(swipe.offset ? { '--ui-swipe': `${swipe.offset}px` } : {}) }}
        onPointerDown={swipe.onPointerDown}
        onPointerMove={swipe.onPointerMove}
        onPointerUp={swipe.onPointerUp}
        onPointerCancel={swipe.onPointerCancel}
      >
        <div className="ui-snack-bar-message">{last.text}</div>
      </div>
    </div>
  );
}

/** A downward drag that follows the finger and dismisses past a small distance. */
function useSwipeDown(onDismiss: () => void) {
  const start = useRef<number | null>(null);
  const [offset, setOffset] = useState(0);
  const end = () => {
    start.current = null;
    setOffset(0);
  };
  type Pointer = JSX.TargetedPointerEvent<HTMLElement>;
  return {
    offset,
    onPointerDown(e: Pointer) {
      start.current = e.clientY;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove(e: Pointer) {
      if (start.current === null) return;
      setOffset(Math.max(0, e.clientY - start.current));
    },
    onPointerUp(e: Pointer) {
      if (start.current === null) return;
      const travelled = e.clientY - start.current;
      end();
      if (travelled >= SWIPE_DISMISS_PX) onDismiss();
    },
    onPointerCancel: end,
  };
}
