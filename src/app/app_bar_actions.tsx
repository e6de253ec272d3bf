// The app bar's actions: the configured Search and About actions as page
// actions, and the rule that lays them out — up to three as icon buttons,
// from four on the first two and an overflow menu with the rest.
import { IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { lazy, type ReactNode, Suspense, useRef, useState } from 'react';
import { ABOUT_ROUTE, type AppBarAction } from '../core/app_config.ts';
import { useAppServices } from '../core/app_context.ts';
import { Glyph } from '../core/glyph.tsx';
import type { PageAction } from '../core/page_slots.ts';
import type { SearchBarState } from '../core/search_state.ts';
import { useNamelessRoute } from '../platform/nameless_route.ts';
import { LazyTooltip } from './lazy_tooltip.tsx';

const SEARCH = 0xe567;
const INFO_OUTLINE = 0xe33d;
const MORE_VERT = 'more_vert';

// the menu's code loads when a page's overflow menu first opens
const loadMenu = () => import('./overflow_menu.tsx');
const OverflowMenuList = lazy(() => loadMenu().then((m) => ({ default: m.OverflowMenuList })));
const ActionMenuItem = lazy(() => loadMenu().then((m) => ({ default: m.ActionMenuItem })));

interface ActionLayout {
  readonly buttons: readonly PageAction[];
  readonly overflow: readonly PageAction[];
}

function layoutActions(actions: readonly PageAction[]): ActionLayout {
  if (actions.length <= 3) return { buttons: actions, overflow: [] };
  return { buttons: actions.slice(0, 2), overflow: actions.slice(2) };
}

/** The configured actions of a module as page actions. */
export function useConfiguredActions(
  actions: readonly AppBarAction[] | null,
  searchBar: SearchBarState,
): readonly PageAction[] {
  const { navigator } = useAppServices();
  return (actions ?? []).map((action, i): PageAction => {
    const run = action.kind === 'search' ? () => searchBar.open() : () => void navigator.push(ABOUT_ROUTE);
    const label = action.kind === 'search' ? 'Search' : 'About';
    const icon = action.kind === 'search' ? SEARCH : INFO_OUTLINE;
    // the configured list is fixed, so its positions are stable keys
    const key = `${action.kind}@${i}`;
    return {
      key,
      button: <ActionButton label={label} icon={icon} tooltip={action.kind === 'search'} onClick={run} />,
      menuItem: (closeMenu) => (
        <ActionMenuItem
          key={key}
          label={label}
          onClick={() => {
            closeMenu();
            run();
          }}
        />
      ),
    };
  });
}

function ActionButton({
  label,
  icon,
  tooltip,
  onClick,
}: {
  readonly label: string;
  readonly icon: number;
  readonly tooltip: boolean;
  readonly onClick: () => void;
}) {
  const { appBar } = useTheme().shell;
  const button = (
    <IconButton aria-label={label} color="inherit" sx={{ p: 1 }} onClick={onClick}>
      <Glyph icon={icon} size={appBar.iconSize} />
    </IconButton>
  );
  return tooltip ? <LazyTooltip title={label}>{button}</LazyTooltip> : button;
}

export function AppBarActions({ actions }: { readonly actions: readonly PageAction[] }) {
  const { buttons, overflow } = layoutActions(actions);
  return (
    <>
      {buttons.map((a) => (
        <Slot key={a.key}>{a.button}</Slot>
      ))}
      {overflow.length > 0 && <OverflowMenu actions={overflow} />}
    </>
  );
}

function Slot({ children }: { readonly children: ReactNode }) {
  return <span style={{ display: 'inline-flex' }}>{children}</span>;
}

function OverflowMenu({ actions }: { readonly actions: readonly PageAction[] }) {
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  // mounted from the first opening on, so that closing animates
  const [opened, setOpened] = useState(false);
  const { appBar } = useTheme().shell;
  // back closes the menu and stays on the page
  const close = useNamelessRoute(useAppServices().navigator, open, () => setOpen(false));
  return (
    <>
      <IconButton
        ref={anchor}
        aria-label="Show menu"
        aria-haspopup="menu"
        aria-expanded={open}
        color="inherit"
        sx={{ p: 1 }}
        onClick={() => {
          setOpened(true);
          setOpen(true);
        }}
      >
        <Glyph icon={MORE_VERT} size={appBar.iconSize} />
      </IconButton>
      {opened && (
        <Suspense fallback={null}>
          <OverflowMenuList actions={actions} anchor={anchor.current} open={open} onClose={close} />
        </Suspense>
      )}
    </>
  );
}
