// The app bar of a module page: the leading control its navigation style
// chooses, the title, the actions, and the search bar over the toolbar.
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type CSSProperties, Suspense } from 'react';
import type { ModuleConfig } from '../core/app_config.ts';
import { useAppServices, usePageRoute } from '../core/app_context.ts';
import { Glyph } from '../core/glyph.tsx';
import { type PageAction, usePageSlots } from '../core/page_slots.ts';
import { useSelect } from '../platform/state_holder.ts';
import { AppBarActions, useConfiguredActions } from './app_bar_actions.tsx';
import type { DrawerControl } from './drawer_view.tsx';
import type { PageSearch } from './page_search.ts';

const MENU = 'menu';
const ARROW_BACK = 'arrow_back';

interface ModuleAppBarProps {
  readonly module: ModuleConfig;
  readonly search: PageSearch;
  /** The attached drawer, when the module carries one. */
  readonly drawer: DrawerControl | null;
  readonly leadingActions?: readonly PageAction[];
  /** Overrides of the theme's elevation and the toolbar's style (the dashboard's collapsing header). */
  readonly elevation?: number;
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
  elevation,
  toolbarStyle,
  toolbarRef,
}: ModuleAppBarProps) {
  const { appBar } = useTheme().shell;
  const { navigator } = useAppServices();
  const { index } = usePageRoute();
  const { SearchBar } = usePageSlots();
  const configured = useConfiguredActions(module.actions, search.bar);
  const leading = leadingControl(module.navigationStyle, drawer !== null, index > 0);
  return (
    <AppBar
      position="relative"
      elevation={elevation ?? appBar.elevation}
      sx={{ bgcolor: appBar.background, color: appBar.iconColor, pt: 'env(safe-area-inset-top)' }}
    >
      <Toolbar disableGutters ref={toolbarRef} sx={{ height: 56, minHeight: 56 }} style={toolbarStyle}>
        {leading === 'none' ? (
          <span style={{ width: 16, flexShrink: 0 }} />
        ) : (
          <span style={{ width: 56, display: 'inline-flex', justifyContent: 'center', flexShrink: 0 }}>
            {leading === 'menu' ? (
              <IconButton
                aria-label="Open navigation menu"
                color="inherit"
                sx={{ p: 1 }}
                onClick={drawer?.openDrawer}
              >
                <Glyph icon={MENU} size={appBar.iconSize} />
              </IconButton>
            ) : (
              <IconButton aria-label="Back" color="inherit" sx={{ p: 1 }} onClick={() => navigator.pop()}>
                <Glyph icon={ARROW_BACK} size={appBar.iconSize} />
              </IconButton>
            )}
          </span>
        )}
        <Typography
          component="h1"
          noWrap
          sx={{ flex: 1, ml: leading === 'none' ? 0 : 2, mr: 2 }}
          style={appBar.title}
        >
          {module.title}
        </Typography>
        <AppBarActions actions={[...leadingActions, ...configured]} />
      </Toolbar>
      <SearchOverlay search={search} SearchBar={SearchBar} />
    </AppBar>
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
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 56, pointerEvents: 'none' }}>
      <div style={{ pointerEvents: open ? 'auto' : 'none', height: '100%' }}>
        <Suspense fallback={null}>
          <SearchBar state={search.bar} onQuery={search.onQuery} />
        </Suspense>
      </div>
    </div>
  );
}
