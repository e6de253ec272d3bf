// One-off outcomes of the player page, shown for 4 s at the bottom and
// dismissible by swiping down. Showing the notice that is already up keeps it
// and restarts its 4 s, so a repeated error does not flicker in anew.
import { createContext, useRef } from 'preact/compat';
import type { Clock, TimerHandle } from '../platform/clock.ts';
import { StateHolder, useSelect } from '../platform/state_holder.ts';
import { SnackBar } from '../platform/ui/snack_bar.tsx';
import './page_snack_bar.css';

type SnackTone = 'default' | 'error';

interface SnackNotice {
  readonly text: string;
  readonly tone: SnackTone;
}

interface SnackState extends SnackNotice {
  /** A new id is a new snack bar (animated in); the same id is the one showing. */
  readonly id: number;
}

const SNACK_DURATION_MS = 4000;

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

export function PageSnackBarView({ snackBar }: { readonly snackBar: PageSnackBar }) {
  const shown = useSelect(snackBar.state, (s) => s);
  // The bar fades out in the colours of its last notice.
  const last = useRef<SnackState | null>(null);
  if (shown) last.current = shown;
  const tone = (shown ?? last.current)?.tone;
  // A live region that is there before the notice, so screen readers announce it as it appears.
  return (
    <div aria-live="polite">
      <SnackBar
        message={shown?.text ?? null}
        messageKey={shown?.id}
        role={tone === 'error' ? 'alert' : 'status'}
        className={tone === 'error' ? 'page-snack-bar-error' : undefined}
        onDismiss={() => snackBar.dismiss()}
      />
    </div>
  );
}
