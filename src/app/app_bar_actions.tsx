// The app bar's actions: the configured Search and About actions as page
// actions, and the rule that lays them out — up to three as icon buttons,
// from four on the first two and an overflow menu with the rest.
import { type ReactNode, useState } from 'preact/compat';
import { ABOUT_ROUTE, type AppBarAction } from '../core/app_config.ts';
import type { SearchBarState } from '../core/search_state.ts';
import { useNamelessRoute } from '../platform/nameless_route.ts';
import { MenuItem, PopoverMenu } from '../platform/ui/menu.tsx';
import { Tooltip } from '../platform/ui/tooltip.tsx';
import { AppBarButton } from './app_bar_button.tsx';
import { useAppServices } from './app_context.ts';
import type { PageAction } from './page_slots.ts';

const SEARCH = 0xe567;
const INFO_OUTLINE = 0xe33d;
const MORE_VERT = 'more_vert';
/** The overflow menu's top lies this far below its button's top. */
const MENU_OFFSET = 50;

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
  const { pages } = useAppServices();
  return (actions ?? []).map((action, i): PageAction => {
    const run = action.kind === 'search' ? () => searchBar.open() : () => void pages.push(ABOUT_ROUTE);
    const label = action.kind === 'search' ? 'Search' : 'About';
    const icon = action.kind === 'search' ? SEARCH : INFO_OUTLINE;
    // the configured list is fixed, so its positions are stable keys
    const key = `${action.kind}@${i}`;
    return {
      key,
      button:
        action.kind === 'search' ? (
          <Tooltip label={label}>
            <AppBarButton label={label} icon={icon} onClick={run} />
          </Tooltip>
        ) : (
          <AppBarButton label={label} icon={icon} onClick={run} />
        ),
      menuItem: (closeMenu) => (
        <MenuItem
          key={key}
          onClick={() => {
            closeMenu();
            run();
          }}
        >
          {label}
        </MenuItem>
      ),
    };
  });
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
  return <span className="app-bar-slot">{children}</span>;
}

function OverflowMenu({ actions }: { readonly actions: readonly PageAction[] }) {
  const [anchor, setAnchor] = useState<HTMLButtonElement | null>(null);
  const [open, setOpen] = useState(false);
  // back closes the menu and stays on the page
  const close = useNamelessRoute(useAppServices().pages, open, () => setOpen(false));
  return (
    <>
      <AppBarButton
        buttonRef={setAnchor}
        label="Show menu"
        icon={MORE_VERT}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(true)}
      />
      <PopoverMenu anchor={anchor} open={open} onClose={close} label="More actions" offsetTop={MENU_OFFSET}>
        {actions.map((a) => a.menuItem(close))}
      </PopoverMenu>
    </>
  );
}
