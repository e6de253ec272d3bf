// The playlist panel's 0..1 animation (200 ms), owned by the player page. The
// view animates with a CSS transition; this holder knows where the animation
// is heading and when it has settled, on the page's clock.
import type { Clock, TimerHandle } from '../platform/clock.ts';
import { StateHolder } from '../platform/state_holder.ts';

/** dismissed = at 0 (closed), completed = at 1 (open). */
type PanelStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

const PANEL_ANIMATION_MS = 200;

export class PanelAnimation {
  readonly status = new StateHolder<PanelStatus>('dismissed');
  private settle: TimerHandle | null = null;

  constructor(private readonly clock: Clock) {}

  /** Closes the open panel; otherwise (closed or moving) opens it. */
  toggle(): void {
    if (this.status.value === 'completed') this.run('reverse', 'dismissed');
    else if (this.status.value !== 'forward') this.run('forward', 'completed');
  }

  dispose(): void {
    this.settle?.cancel();
    this.status.close();
  }

  private run(moving: PanelStatus, end: PanelStatus): void {
    this.settle?.cancel();
    this.status.set(moving);
    this.settle = this.clock.after(PANEL_ANIMATION_MS, () => this.status.set(end));
  }
}

/** Whether the panel is open or heading there: its target value is 1. */
export function panelOpening(status: PanelStatus): boolean {
  return status === 'forward' || status === 'completed';
}
