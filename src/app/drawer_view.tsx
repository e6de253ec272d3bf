// The navigation drawer: a nameless route on the stack while open (so back
// closes it and a drawer link can pop it before opening its module), a modal
// panel sliding in from the leading edge with the configured picture and
// titles, module links, dividers, and the fixed About row. A drag from the
// page's leading edge opens it; a drag towards that edge closes it.
import { type PointerEvent, useCallback, useRef, useState } from 'preact/compat';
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
/** Sideways travel from the edge that opens the drawer. */
const OPEN_DRAG = 16;

export interface DrawerControl {
  readonly open: boolean;
  readonly openDrawer: () => void;
  readonly closeDrawer: () => void;
}

/** The drawer's open state, kept as a nameless route above the page. */
export function useDrawerControl(): DrawerControl {
  const { navigator } = useAppServices();
  const stack = useNavigatorStack();
  const [key, setKey] = useState<number | null>(null);
  const open = key !== null && stack[stack.length - 1]?.key === key;
  const openDrawer = useCallback(() => {
    if (!open) setKey(navigator.push(null).key);
  }, [navigator, open]);
  const closeDrawer = useCallback(() => {
    if (open) navigator.pop();
  }, [navigator, open]);
  return { open, openDrawer, closeDrawer };
}

export function DrawerView({
  drawer,
  control,
}: {
  readonly drawer: DrawerConfig;
  readonly control: DrawerControl;
}) {
  const { index } = usePageRoute();
  const stack = useNavigatorStack();
  // only the visible page may open its drawer by a drag from the edge
  const visible = stack.slice(index + 1).every((r) => r.name === null);
  const drag = usePanelDrag(control.closeDrawer);
  return (
    <>
      {visible && !control.open && <EdgeDrag onOpen={control.openDrawer} />}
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
    </>
  );
}

/** A touch drawn sideways from the leading edge opens the drawer. */
function EdgeDrag({ onOpen }: { readonly onOpen: () => void }) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return (
    <div
      className="drawer-edge"
      aria-hidden="true"
      onPointerDown={(e) => {
        start.current = { x: e.clientX, y: e.clientY };
      }}
      onPointerMove={(e) => {
        const from = start.current;
        if (!from) return;
        const dx = e.clientX - from.x;
        if (dx >= OPEN_DRAG && dx > Math.abs(e.clientY - from.y)) {
          start.current = null;
          onOpen();
        }
      }}
      onPointerUp={() => {
        start.current = null;
      }}
      onPointerCancel={() => {
        start.current = null;
      }}
    />
  );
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
  const { navigator, moduleNavigator } = useAppServices();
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
            onOpen={(module) => moduleNavigator.openModuleFromDrawer(navigator, module)}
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
          navigator.push(ABOUT_ROUTE);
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
