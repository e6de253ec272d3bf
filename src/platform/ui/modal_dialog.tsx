// A modal surface on <dialog> showModal: in the top layer, everything behind
// it inert, focus held inside, Escape and a tap beside the panel ask the owner
// to close (onClose), and focus goes back to where it was. The panel can slide
// in from an edge (drawer, bottom sheet) or fade in, over 250 ms with the
// fast-out-slow-in curve, at once under reduced motion.
import type { ComponentChildren, JSX } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { afterTransitions } from './transitions.ts';
import './ui.css';
import './modal_dialog.css';

type DialogEdge = 'left' | 'right' | 'top' | 'bottom';

interface ModalDialogProps {
  readonly open: boolean;
  /** Escape, back-drop tap: the owner decides and sets `open`. */
  readonly onClose: () => void;
  /** The accessible name; or `labelledBy`, the id of the element naming it. */
  readonly label?: string;
  readonly labelledBy?: string;
  /** Where the panel comes from; a fade when absent. */
  readonly slideFrom?: DialogEdge;
  /** Classes of the panel: its place, size and look. */
  readonly className?: string;
  readonly panelStyle?: JSX.CSSProperties;
  /** Focus on opening; the panel's first focusable element by default. */
  readonly initialFocus?: () => HTMLElement | null;
  readonly children: ComponentChildren;
}

export function ModalDialog({
  open,
  onClose,
  label,
  labelledBy,
  slideFrom,
  className,
  panelStyle,
  initialFocus,
  children,
}: ModalDialogProps) {
  const [mounted, setMounted] = useState(open);
  if (open && !mounted) setMounted(true);
  const dialog = useRef<HTMLDialogElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const opener = useRef<HTMLElement | null>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const openRef = useRef(open);
  openRef.current = open;
  const focusRef = useRef(initialFocus);
  focusRef.current = initialFocus;

  useLayoutEffect(() => {
    const d = dialog.current;
    const p = panel.current;
    if (!mounted || !d || !p) return;
    if (open) {
      const active = d.ownerDocument.activeElement;
      opener.current = active instanceof HTMLElement && active !== d.ownerDocument.body ? active : null;
      d.removeAttribute('inert');
      if (!d.open) {
        if (typeof d.showModal === 'function') d.showModal();
        else d.setAttribute('open', '');
      }
      d.setAttribute('data-shown', '');
      const target = focusRef.current?.() ?? p.querySelector<HTMLElement>(FOCUSABLE) ?? p;
      target.focus({ preventScroll: true });
      return;
    }
    // closing: the page behind takes input and focus at once, while the panel leaves
    if (d.open) {
      d.close();
      d.show();
    }
    d.setAttribute('inert', '');
    d.removeAttribute('data-shown');
    const back = opener.current;
    opener.current = null;
    if (back?.isConnected && !back.closest('[inert]')) back.focus({ preventScroll: true });
    return afterTransitions(d, () => {
      if (d.open) d.close();
      setMounted(false);
    });
  }, [open, mounted]);

  if (!mounted) return null;
  return (
    <dialog
      ref={dialog}
      // biome-ignore lint/a11y/noRedundantRoles: spelled out, so selectors that read the attribute find it too
      role="dialog"
      className="ui-screen-layer ui-dialog"
      aria-label={label}
      aria-labelledby={labelledBy}
      data-from={slideFrom ?? 'center'}
      onKeyDown={(event) => {
        if (event.key === 'Tab' && panel.current) holdTab(event, panel.current);
      }}
      onCancel={(event) => {
        // Escape: the owner closes, with its own exit
        event.preventDefault();
        closeRef.current();
      }}
      onClick={(event) => {
        // a tap beside the panel; Escape is the dialog's cancel
        if (event.target === event.currentTarget) closeRef.current();
      }}
      onClose={() => {
        // the browser may close it itself (a repeated Escape): the owner follows
        if (openRef.current) closeRef.current();
      }}
    >
      <div
        ref={panel}
        tabIndex={-1}
        className={className ? `ui-dialog-panel ${className}` : 'ui-dialog-panel'}
        style={panelStyle}
      >
        {children}
      </div>
    </dialog>
  );
}

/**
 * Tab past the panel's last control comes round to its first (Shift+Tab the
 * other way): a modal <dialog> would let focus leave for the browser's own
 * controls once before it comes back.
 */
function holdTab(event: KeyboardEvent, panel: HTMLElement): void {
  const controls = [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (c) => c.tabIndex >= 0 && !c.closest('[inert], [hidden]') && c.getClientRects().length > 0,
  );
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = panel.ownerDocument.activeElement;
  const at = active instanceof HTMLElement ? controls.indexOf(active) : -1;
  if (event.shiftKey ? at <= 0 : at === controls.length - 1 || at === -1) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}

const FOCUSABLE =
  'button:not(:disabled), [href], input:not(:disabled), select, textarea, [tabindex]:not([tabindex="-1"])';
