// A Material tooltip over the Popover API: shown while the pointer rests on
// its control, while the control has keyboard focus, and after a long press
// (for 1.5 s after the finger lifts; that press does not activate the control,
// as a long press on a phone's toolbar does not). The control is wrapped, never cloned or
// put in place anew, so it keeps its focus and its presses; the tooltip goes
// away with a click, with its control or when the control's page is hidden.
import type { ComponentChildren } from 'preact';
import { useEffect, useId, useRef } from 'preact/hooks';
import './ui.css';
import './tooltip.css';

interface TooltipProps {
  readonly label: string;
  /** The control it describes (its accessible name stays its own). */
  readonly children: ComponentChildren;
}

const HOVER_DELAY = 100;
const LONG_PRESS = 700;
const TOUCH_LINGER = 1500;
const GAP = 14;
const EDGE = 8;

export function Tooltip({ label, children }: TooltipProps) {
  const anchor = useRef<HTMLSpanElement>(null);
  const tip = useRef<HTMLSpanElement>(null);
  const id = useId();
  const control = useRef<TooltipControl | null>(null);
  useEffect(() => {
    const a = anchor.current;
    const t = tip.current;
    if (!a || !t) return;
    const c = new TooltipControl(a, t);
    control.current = c;
    return () => c.dispose();
  }, []);
  return (
    <span ref={anchor} className="ui-tooltip-anchor" data-tooltip-id={id}>
      {children}
      <span ref={tip} id={id} role="tooltip" popover="manual" className="ui-tooltip">
        {label}
      </span>
    </span>
  );
}

/** The show and hide rules, on the anchor's events; no render per change. */
class TooltipControl {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private pressing = false;
  /** The press under way showed the tooltip: its click is swallowed. */
  private longPressed = false;
  private readonly stop: () => void;

  constructor(
    private readonly anchor: HTMLElement,
    private readonly tip: HTMLElement,
  ) {
    const on = <K extends keyof HTMLElementEventMap>(
      type: K,
      listener: (event: HTMLElementEventMap[K]) => void,
      capture = false,
    ) => {
      anchor.addEventListener(type, listener, capture);
      return () => anchor.removeEventListener(type, listener, capture);
    };
    const stops = [
      on('pointerenter', (e) => {
        if (e.pointerType === 'mouse') this.later(HOVER_DELAY, false);
      }),
      on('pointerleave', (e) => {
        if (e.pointerType === 'mouse') this.hide();
      }),
      on('pointerdown', (e) => {
        if (e.pointerType === 'mouse') {
          this.hide();
          return;
        }
        this.pressing = true;
        this.longPressed = false;
        this.later(LONG_PRESS, true);
      }),
      on('pointerup', () => this.released()),
      on('pointercancel', () => this.released()),
      // the long press would open the system's menu over the tooltip
      on('contextmenu', (e) => {
        if (this.pressing) e.preventDefault();
      }),
      // before the control's own handler: the click that ends a long press is the tooltip's
      on(
        'click',
        (e) => {
          if (this.longPressed) {
            this.longPressed = false;
            e.preventDefault();
            e.stopPropagation();
          } else if (!this.tip.hasAttribute('data-touch')) this.hide();
        },
        true,
      ),
      on('focusin', (e) => {
        if (!this.pressing && (e.target as Element).matches?.(':focus-visible'))
          this.later(HOVER_DELAY, false);
      }),
      on('focusout', () => this.hide()),
      on('keydown', (e) => {
        if (e.key === 'Escape') this.hide();
      }),
    ];
    this.stop = () => {
      for (const s of stops) s();
    };
  }

  dispose(): void {
    this.stop();
    this.hide();
  }

  private released(): void {
    if (!this.pressing) return;
    this.pressing = false;
    this.longPressed = this.isShown();
    if (this.longPressed) this.later(TOUCH_LINGER, null);
    else this.cancel();
  }

  /** Shows after `delay` (touch: the touch look); `null` hides after it. */
  private later(delay: number, touch: boolean | null): void {
    this.cancel();
    this.timer = setTimeout(() => (touch === null ? this.hide() : this.show(touch)), delay);
  }

  private cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private isShown(): boolean {
    return this.tip.hasAttribute('data-shown');
  }

  private show(touch: boolean): void {
    const anchor = this.anchor;
    // a control of a hidden page (inert, invisible) shows nothing
    if (
      !anchor.isConnected ||
      anchor.closest('[inert]') ||
      !anchor.checkVisibility?.({ visibilityProperty: true })
    )
      return;
    const tip = this.tip;
    tip.toggleAttribute('data-touch', touch);
    if (typeof tip.showPopover === 'function' && !tip.matches(':popover-open')) tip.showPopover();
    this.place();
    tip.setAttribute('data-shown', '');
    const control = anchor.firstElementChild;
    control?.setAttribute('aria-describedby', tip.id);
    this.watchPage();
  }

  private hide(): void {
    this.cancel();
    const tip = this.tip;
    tip.removeAttribute('data-shown');
    this.anchor.firstElementChild?.removeAttribute('aria-describedby');
    this.unwatchPage?.();
    if (typeof tip.hidePopover === 'function' && tip.matches(':popover-open')) tip.hidePopover();
  }

  private unwatchPage: (() => void) | undefined;

  /** While shown, the tooltip leaves when its page does (scrolled, hidden or covered). */
  private watchPage(): void {
    if (this.unwatchPage) return;
    const doc = this.anchor.ownerDocument;
    const gone = () => this.hide();
    const observer = new MutationObserver(() => {
      if (!this.anchor.isConnected || this.anchor.closest('[inert], [aria-hidden="true"]')) gone();
    });
    observer.observe(doc.body, {
      attributes: true,
      subtree: true,
      attributeFilter: ['inert', 'aria-hidden'],
    });
    doc.addEventListener('scroll', gone, { capture: true, passive: true });
    this.unwatchPage = () => {
      observer.disconnect();
      doc.removeEventListener('scroll', gone, { capture: true });
      this.unwatchPage = undefined;
    };
  }

  /** Centred below the control, kept inside the viewport; above it when there is no room below. */
  private place(): void {
    const box = this.anchor.getBoundingClientRect();
    const tip = this.tip.getBoundingClientRect();
    const view = this.anchor.ownerDocument.documentElement;
    const width = view.clientWidth;
    const height = view.clientHeight;
    const left = Math.min(Math.max(EDGE, box.left + box.width / 2 - tip.width / 2), width - EDGE - tip.width);
    const below = box.bottom + GAP;
    const top = below + tip.height > height - EDGE ? box.top - GAP - tip.height : below;
    this.tip.style.left = `${Math.round(left)}px`;
    this.tip.style.top = `${Math.round(top)}px`;
  }
}
