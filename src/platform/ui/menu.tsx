// A Material menu on the Popover API: in the top layer, anchored to the
// control that opened it, the first item focused; arrows, Home and End move
// among the items, Escape and Tab close it and focus goes back to the anchor;
// a tap outside closes it without reaching what lies below.
import type { ComponentChildren, JSX } from 'preact';
import { forwardRef } from 'preact/compat';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { BaseButton } from './base_button.tsx';
import { afterTransitions } from './transitions.ts';
import './ui.css';
import './menu.css';

interface MenuPlacement {
  /** From the anchor's top to the menu's top, px; the anchor's height (just below it) by default. */
  readonly offsetTop?: number;
  /** Which edges line up: the anchor's end (right in left-to-right text) by default. */
  readonly align?: 'start' | 'end';
}

interface PopoverMenuProps extends MenuPlacement {
  readonly anchor: HTMLElement | null;
  readonly open: boolean;
  readonly onClose: () => void;
  /** The menu's accessible name. */
  readonly label: string;
  readonly children: ComponentChildren;
  readonly className?: string;
}

/** How far from the screen's edges a menu keeps. */
const MARGIN = 16;
const ITEM = '[role="menuitem"]:not(:disabled):not([aria-disabled="true"])';

export function PopoverMenu({
  anchor,
  open,
  onClose,
  label,
  children,
  className,
  offsetTop,
  align = 'end',
}: PopoverMenuProps) {
  // mounted while open and while it fades out
  const [mounted, setMounted] = useState(open);
  if (open && !mounted) setMounted(true);
  const layer = useRef<HTMLDivElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  // focus goes back to the anchor it opened from, even when the owner drops it on closing
  const openedFrom = useRef<HTMLElement | null>(null);
  if (open && anchor) openedFrom.current = anchor;

  useLayoutEffect(() => {
    const l = layer.current;
    const m = menu.current;
    if (!mounted || !l || !m) return;
    if (open) {
      l.removeAttribute('inert');
      if (typeof l.showPopover === 'function' && !l.matches(':popover-open')) l.showPopover();
      place(m, anchor, offsetTop, align);
      l.setAttribute('data-shown', '');
      const first =
        m.querySelector<HTMLElement>(`${ITEM}[data-selected]`) ?? m.querySelector<HTMLElement>(ITEM);
      (first ?? m).focus({ preventScroll: true });
      return;
    }
    // closing: focus goes back at once, the menu takes no input while it fades
    l.setAttribute('inert', '');
    l.removeAttribute('data-shown');
    const back = openedFrom.current;
    openedFrom.current = null;
    if (back?.isConnected && (l.contains(l.ownerDocument.activeElement) || nothingFocused(l))) {
      back.focus({ preventScroll: true });
    }
    return afterTransitions(m, () => {
      if (typeof l.hidePopover === 'function' && l.matches(':popover-open')) l.hidePopover();
      setMounted(false);
    });
  }, [open, mounted, anchor, offsetTop, align]);

  if (!mounted) return null;

  const onKeyDown = (event: JSX.TargetedKeyboardEvent<HTMLDivElement>) => {
    const items = [...event.currentTarget.querySelectorAll<HTMLElement>(ITEM)];
    const at = items.indexOf(event.target as HTMLElement);
    const go = (index: number) => items[(index + items.length) % items.length]?.focus();
    switch (event.key) {
      case 'ArrowDown':
        go(at + 1);
        break;
      case 'ArrowUp':
        go(at < 0 ? -1 : at - 1);
        break;
      case 'Home':
        go(0);
        break;
      case 'End':
        go(-1);
        break;
      case 'Escape':
      case 'Tab':
        closeRef.current();
        break;
      default:
        return;
    }
    event.preventDefault();
    event.stopPropagation();
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: the layer is the tap beside the menu; keys go to the menu
    <div
      ref={layer}
      popover="manual"
      className="ui-screen-layer ui-menu-layer"
      onClick={(event) => {
        if (event.target === event.currentTarget) closeRef.current();
      }}
    >
      <div
        ref={menu}
        role="menu"
        aria-label={label}
        tabIndex={-1}
        className={className ? `ui-menu ${className}` : 'ui-menu'}
        onKeyDown={onKeyDown}
      >
        {children}
      </div>
    </div>
  );
}

type MenuItemProps = JSX.ButtonHTMLAttributes<HTMLButtonElement> & {
  readonly children: ComponentChildren;
  /** Marked as the current choice and focused first when the menu opens. */
  readonly selected?: boolean;
  readonly className?: string;
};

export const MenuItem = forwardRef<HTMLButtonElement, MenuItemProps>(function MenuItem(
  { selected, ...rest },
  ref,
) {
  return (
    <BaseButton
      {...rest}
      ref={ref}
      kind="ui-menu-item"
      rippleFromPress
      type="button"
      role="menuitem"
      tabIndex={-1}
      data-selected={selected ? '' : undefined}
    />
  );
});

function place(
  menu: HTMLElement,
  anchor: HTMLElement | null,
  offsetTop: number | undefined,
  align: 'start' | 'end',
) {
  const view = menu.ownerDocument.documentElement;
  const width = view.clientWidth;
  const height = view.clientHeight;
  const box = anchor?.getBoundingClientRect() ?? new DOMRect(width / 2, height / 2, 0, 0);
  const rtl = anchor ? getComputedStyle(anchor).direction === 'rtl' : false;
  // its own size, not the scaled one it starts its entry from
  const size = { width: menu.offsetWidth, height: menu.offsetHeight };
  // the menu grows from the anchored corner
  const toRight = (align === 'end') !== rtl;
  let left = toRight ? box.right - size.width : box.left;
  left = Math.min(Math.max(MARGIN, left), width - MARGIN - size.width);
  let top = box.top + (offsetTop ?? box.height);
  top = Math.max(MARGIN, Math.min(top, height - MARGIN - size.height));
  menu.style.left = `${Math.round(left)}px`;
  menu.style.top = `${Math.round(top)}px`;
  menu.style.transformOrigin = `${toRight ? 'right' : 'left'} top`;
}

function nothingFocused(element: HTMLElement): boolean {
  const active = element.ownerDocument.activeElement;
  return !active || active === element.ownerDocument.body;
}
