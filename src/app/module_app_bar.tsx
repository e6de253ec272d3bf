// The app bar of a module page: the leading control its navigation style
// chooses, the title, the actions, and the search bar over the toolbar.
import { type CSSProperties, Suspense } from 'preact/compat';
import type { ModuleConfig } from '../core/app_config.ts';
import { useSelect } from '../platform/state_holder.ts';
import { AppBarActions, useConfiguredActions } from './app_bar_actions.tsx';
import { AppBarButton } from './app_bar_button.tsx';
import { useAppServices, usePageRoute } from './app_context.ts';
import type { DrawerControl } from './drawer_view.tsx';
import type { PageSearch } from './page_search.ts';
import { type PageAction, usePageSlots } from './page_slots.ts';
import './shell.css';

const MENU = 'menu';
const ARROW_BACK = 'arrow_back';

interface ModuleAppBarProps {
  readonly module: ModuleConfig;
  readonly search: PageSearch;
  /** The attached drawer, when the module carries one. */
  readonly drawer: DrawerControl | null;
  readonly leadingActions?: readonly PageAction[];
  /** Drawn without its shadow (the dashboard's header while nothing lies under it). */
  readonly flat?: boolean;
  readonly toolbarStyle?: CSSProperties;
  readonly toolbarRef?: (element: HTMLDivElement | null) => void;
}

type LeadingControl = 'none' | 'menu' | 'back';

/** "none" shows nothing; otherwise the drawer's menu button, else back when a page lies beneath. */
function leadingControl(navigationStyle: string, hasDrawer: boolean, pageBeneath: boolean): LeadingControl {
  if (navigationStyle === 'none') return 'none';
  if (hasDrawer) return 'menu';
  return pageBeneath ? 'back' : 'none';
}

export function ModuleAppBar({
  module,
  search,
  drawer,
  leadingActions = [],
  flat,
  toolbarStyle,
  toolbarRef,
}: ModuleAppBarProps) {
  const { pages } = useAppServices();
  const { index } = usePageRoute();
  const { SearchBar } = usePageSlots();
  const configured = useConfiguredActions(module.actions, search.bar);
  const leading = leadingControl(module.navigationStyle, drawer !== null, index > 0);
  return (
    <header className="app-bar" data-flat={flat ? '' : undefined}>
      <div className="app-bar-toolbar" ref={toolbarRef} style={toolbarStyle}>
        {leading === 'none' ? (
          <span className="app-bar-gap" />
        ) : (
          <span className="app-bar-leading">
            {leading === 'menu' ? (
              <AppBarButton label="Open navigation menu" icon={MENU} onClick={drawer?.openDrawer} />
            ) : (
              <AppBarButton label="Back" icon={ARROW_BACK} onClick={() => pages.pop()} />
            )}
          </span>
        )}
        <h1 className="app-bar-title">{module.title}</h1>
        <AppBarActions actions={[...leadingActions, ...configured]} />
      </div>
      <SearchOverlay search={search} SearchBar={SearchBar} />
    </header>
  );
}

/** The search bar covers the toolbar; it stays mounted so it can animate shut. */
function SearchOverlay({
  search,
  SearchBar,
}: {
  readonly search: PageSearch;
  readonly SearchBar: ReturnType<typeof usePageSlots>['SearchBar'];
}) {
  const open = useSelect(search.bar.holder, (r) => r.open);
  return (
    <div className="app-bar-search" data-open={open ? '' : undefined}>
      <div>
        <Suspense fallback={null}>
          <SearchBar state={search.bar} onQuery={search.onQuery} />
        </Suspense>
      </div>
    </div>
  );
}
