// The navigation drawer: a nameless route on the stack while open (so back
// closes it and a drawer link can pop it before opening its module), a modal
// panel sliding in from the leading edge with the configured picture and
// titles, module links, dividers, and the fixed About row. A touch drawn
// sideways from the page's leading edge opens it; a drag towards that edge
// closes it.
import { type PointerEvent, useCallback, useMemo, useRef, useState } from 'preact/compat';
import { ABOUT_ROUTE, type DrawerConfig, type DrawerEntry } from '../core/app_config.ts';
import { deviceLineWidth, useDevicePixelRatio } from '../platform/device_pixels.ts';
import { Glyph } from '../platform/ui/glyph.tsx';
import { ModalDialog } from '../platform/ui/modal_dialog.tsx';
import { ripplePointerDown } from '../platform/ui/ripple.ts';
import { useAppServices, useNavigatorStack, usePageRoute } from './app_context.ts';
import { coverBackground } from './asset_url.ts';
import './shell.css';

const INFO_OUTLINE = 0xe33d;
const ICON_SIZE = 24;
/** How near the leading edge a drag that opens the drawer starts. */
const EDGE = 20;
/** Sideways travel from the edge that opens the drawer. */
const OPEN_DRAG = 16;

export interface DrawerControl {
  readonly open: boolean;
  readonly openDrawer: () => void;
  readonly closeDrawer: () => void;
}

/** The drawer's open state, kept as a nameless route above the page. */
export function useDrawerControl(): DrawerControl {
  const { pages } = useAppServices();
  const stack = useNavigatorStack();
  const [key, setKey] = useState<number | null>(null);
  const open = key !== null && stack[stack.length - 1]?.key === key;
  const openDrawer = useCallback(() => {
    if (!open) setKey(pages.push(null).key);
  }, [pages, open]);
  const closeDrawer = useCallback(() => {
    if (open) pages.pop();
  }, [pages, open]);
  return { open, openDrawer, closeDrawer };
}

export function DrawerView({
  drawer,
  control,
}: {
  readonly drawer: DrawerConfig;
  readonly control: DrawerControl;
}) {
  const drag = usePanelDrag(control.closeDrawer);
  return (
    <ModalDialog
      open={control.open}
      onClose={control.closeDrawer}
      label="Navigation menu"
      slideFrom="left"
      className="drawer-panel"
      panelStyle={drag.style}
    >
      <div
        style={{ display: 'contents' }}
        onPointerDown={drag.onPointerDown}
        onPointerMove={drag.onPointerMove}
        onPointerUp={drag.onPointerUp}
        onPointerCancel={drag.onPointerCancel}
      >
        <DrawerContent drawer={drawer} control={control} />
      </div>
    </ModalDialog>
  );
}

/** Pointer handlers of a page frame, seen in the capture phase so no control can hide a drag from them. */
export interface EdgeDragHandlers {
  readonly onPointerDownCapture: (e: PointerEvent<HTMLElement>) => void;
  readonly onPointerMoveCapture: (e: PointerEvent<HTMLElement>) => void;
  readonly onPointerUpCapture: (e: PointerEvent<HTMLElement>) => void;
  readonly onPointerCancelCapture: (e: PointerEvent<HTMLElement>) => void;
}

/**
 * A touch that goes down within EDGE of the page's leading edge and moves
 * sideways opens the drawer; the touch still reaches what it landed on, so a
 * tap there is an ordinary tap. The page lets only vertical pans to the
 * browser (shell.css), or it would take the sideways move for itself.
 */
export function useEdgeDrag(control: DrawerControl | null): EdgeDragHandlers | undefined {
  const { index } = usePageRoute();
  const stack = useNavigatorStack();
  // only the visible page may open its drawer by a drag from the edge
  const visible = stack.slice(index + 1).every((r) => r.name === null);
  const start = useRef<{ id: number; x: number; y: number } | null>(null);
  const openRef = useRef(control?.openDrawer);
  openRef.current = control?.openDrawer;
  const enabled = control !== null && visible && !control.open;
  const handlers = useMemo<EdgeDragHandlers>(() => {
    const end = (e: PointerEvent<HTMLElement>) => {
      if (start.current?.id === e.pointerId) start.current = null;
    };
    return {
      onPointerDownCapture(e) {
        if (e.pointerType !== 'touch' || !e.isPrimary) return;
        const left = e.currentTarget.getBoundingClientRect().left;
        start.current = e.clientX - left < EDGE ? { id: e.pointerId, x: e.clientX, y: e.clientY } : null;
      },
      onPointerMoveCapture(e) {
        const from = start.current;
        if (!from || from.id !== e.pointerId) return;
        const dx = e.clientX - from.x;
        const dy = Math.abs(e.clientY - from.y);
        if (dx >= OPEN_DRAG && dx > dy) {
          start.current = null;
          openRef.current?.();
        } else if (dy >= OPEN_DRAG) {
          // a scroll, not a drag
          start.current = null;
        }
      },
      onPointerUpCapture: end,
      onPointerCancelCapture: end,
    };
  }, []);
  if (!enabled) start.current = null;
  return enabled ? handlers : undefined;
}

/** The open panel follows a drag towards the edge and closes past a third of its width. */
function usePanelDrag(onClose: () => void) {
  const start = useRef<{ x: number; y: number; width: number; sideways: boolean | null } | null>(null);
  const [offset, setOffset] = useState<number | null>(null);
  const end = () => {
    start.current = null;
    setOffset(null);
  };
  return {
    style: offset === null ? undefined : { transform: `translateX(${offset}px)`, transition: 'none' },
    onPointerDown(e: PointerEvent<HTMLElement>) {
      if (e.pointerType === 'mouse') return;
      const panel = e.currentTarget.parentElement;
      start.current = { x: e.clientX, y: e.clientY, width: panel?.offsetWidth ?? 304, sideways: null };
    },
    onPointerMove(e: PointerEvent<HTMLElement>) {
      const from = start.current;
      if (!from) return;
      const dx = e.clientX - from.x;
      if (from.sideways === null && Math.hypot(dx, e.clientY - from.y) > 8) {
        from.sideways = Math.abs(dx) > Math.abs(e.clientY - from.y);
      }
      if (from.sideways) setOffset(Math.min(0, dx));
    },
    onPointerUp(e: PointerEvent<HTMLElement>) {
      const from = start.current;
      end();
      if (from?.sideways && from.x - e.clientX > from.width / 3) onClose();
    },
    onPointerCancel: end,
  };
}

function DrawerContent({
  drawer,
  control,
}: {
  readonly drawer: DrawerConfig;
  readonly control: DrawerControl;
}) {
  const { pages, moduleNavigator } = useAppServices();
  // the footer's line: 0.4 in whole device pixels, as Chromium would draw any thinner border a full pixel
  const footerLine = deviceLineWidth(0.4, useDevicePixelRatio());
  return (
    <>
      <header className="drawer-header" style={coverBackground(drawer.headerImage)}>
        <h2 className="drawer-title">{drawer.headerTitle}</h2>
        {drawer.headerSubtitle && <p className="drawer-subtitle">{drawer.headerSubtitle}</p>}
      </header>
      <ul className="drawer-list">
        {drawer.entries.map((entry, i) => (
          // the entry list is fixed configuration
          <DrawerEntryView
            key={i}
            entry={entry}
            onOpen={(module) => moduleNavigator.openModuleFromDrawer(pages, module)}
          />
        ))}
      </ul>
      <hr className="drawer-footer-line" style={{ height: footerLine }} />
      <button
        type="button"
        className="list-row drawer-about ui-ripple"
        onPointerDown={ripplePointerDown}
        onClick={() => {
          control.closeDrawer();
          pages.push(ABOUT_ROUTE);
        }}
      >
        <span className="list-row-icon">
          <Glyph icon={INFO_OUTLINE} size={ICON_SIZE} color="var(--color-primary-variant)" />
        </span>
        <span className="list-row-text">About</span>
      </button>
    </>
  );
}

function DrawerEntryView({
  entry,
  onOpen,
}: {
  readonly entry: DrawerEntry;
  readonly onOpen: (module: Extract<DrawerEntry, { kind: 'moduleLink' }>['module']) => void;
}) {
  if (entry.kind === 'divider') {
    // a line of the entry's thickness, centred in its height
    return (
      <li style={{ height: entry.height, display: 'flex', alignItems: 'center', paddingLeft: entry.indent }}>
        <hr
          className="drawer-divider"
          style={{ height: entry.thickness, backgroundColor: 'var(--color-drawer-divider)' }}
        />
      </li>
    );
  }
  return (
    <li>
      <button
        type="button"
        className="list-row ui-ripple"
        onPointerDown={ripplePointerDown}
        onClick={() => onOpen(entry.module)}
      >
        <span className="list-row-icon">
          <Glyph icon={entry.module.icon} size={ICON_SIZE} />
        </span>
        <span className="list-row-text">{entry.module.title}</span>
      </button>
    </li>
  );
}
