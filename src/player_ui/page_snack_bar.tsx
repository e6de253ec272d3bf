// One-off outcomes of the player page, shown for 4 s at the bottom and
// dismissible by swiping down. Showing the notice that is already up keeps it
// and restarts its 4 s, so a repeated error does not flicker in anew.
import { Snackbar, SnackbarContent, useTheme } from '@mui/material';
import { createContext, type PointerEvent, useContext, useRef, useState } from 'react';
import type { Clock, TimerHandle } from '../platform/clock.ts';
import { StateHolder, useSelect } from '../platform/state_holder.ts';

export type SnackTone = 'default' | 'error';

export interface SnackNotice {
  readonly text: string;
  readonly tone: SnackTone;
}

export interface SnackState extends SnackNotice {
  /** A new id is a new snack bar (animated in); the same id is the one showing. */
  readonly id: number;
}

export const SNACK_DURATION_MS = 4000;
/** How far down a swipe must travel to dismiss. */
const SWIPE_DISMISS_PX = 24;

export class PageSnackBar {
  readonly state = new StateHolder<SnackState | null>(null);
  private nextId = 1;
  private timer: TimerHandle | null = null;

  constructor(private readonly clock: Clock) {}

  show(notice: SnackNotice): void {
    const current = this.state.value;
    if (!current || current.text !== notice.text || current.tone !== notice.tone) {
      this.state.set({ ...notice, id: this.nextId++ });
    }
    this.timer?.cancel();
    this.timer = this.clock.after(SNACK_DURATION_MS, () => this.dismiss());
  }

  dismiss(): void {
    this.timer?.cancel();
    this.timer = null;
    this.state.set(null);
  }

  dispose(): void {
    this.timer?.cancel();
    this.timer = null;
    this.state.close();
  }
}

export const PageSnackBarContext = createContext<PageSnackBar | null>(null);

export function usePageSnackBar(): PageSnackBar {
  const snackBar = useContext(PageSnackBarContext);
  if (!snackBar) throw new Error('the page snack bar is used outside its page');
  return snackBar;
}

export function PageSnackBarView({ snackBar }: { readonly snackBar: PageSnackBar }) {
  const shown = useSelect(snackBar.state, (s) => s);
  const theme = useTheme();
  // The last notice stays rendered while the bar animates out.
  const last = useRef<SnackState | null>(null);
  if (shown) last.current = shown;
  const notice = shown ?? last.current;
  const swipe = useSwipeDown(() => snackBar.dismiss());
  const errorStyle =
    notice?.tone === 'error'
      ? {
          backgroundColor: theme.palette.error.main,
          color: theme.palette.error.contrastText,
          ...theme.typography.subtitle1,
        }
      : {};
  // A live region that is there before the notice, so screen readers announce it as it appears.
  return (
    <div aria-live="polite">
      <Snackbar
        key={notice?.id ?? 0}
        open={shown !== null}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        // Within its page's content box, not the window: the banner stays clear.
        sx={{ position: 'absolute' }}
      >
        <SnackbarContent
          role={notice?.tone === 'error' ? 'alert' : 'status'}
          message={notice?.text ?? ''}
          sx={{ ...errorStyle, touchAction: 'none', transform: `translateY(${swipe.offset}px)` }}
          onPointerDown={swipe.onPointerDown}
          onPointerMove={swipe.onPointerMove}
          onPointerUp={swipe.onPointerUp}
          onPointerCancel={swipe.onPointerCancel}
        />
      </Snackbar>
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
  return {
    offset,
    onPointerDown(e: PointerEvent<HTMLElement>) {
      start.current = e.clientY;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove(e: PointerEvent<HTMLElement>) {
      if (start.current === null) return;
      setOffset(Math.max(0, e.clientY - start.current));
    },
    onPointerUp(e: PointerEvent<HTMLElement>) {
      if (start.current === null) return;
      const travelled = e.clientY - start.current;
      end();
      if (travelled >= SWIPE_DISMISS_PX) onDismiss();
    },
    onPointerCancel: end,
  };
}
