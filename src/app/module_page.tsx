// The common frame of every module page: background, app bar with its
// actions and search bar, the drawer when the module carries one, the content
// cross-faded with search results, and the bottom strip.
import type { CSSProperties, ReactNode } from 'preact/compat';
import type { AppConfig, ModuleConfig } from '../core/app_config.ts';
import { useAppConfig } from './app_context.ts';
import { coverBackground } from './asset_url.ts';
import { BottomStrip } from './bottom_strip.tsx';
import { DrawerView, type EdgeDragHandlers, useDrawerControl, useEdgeDrag } from './drawer_view.tsx';
import { ModuleAppBar } from './module_app_bar.tsx';
import type { ModulePageProps } from './module_page_props.ts';
import { usePageSearch } from './page_search.ts';
import { SearchCrossFade } from './search_cross_fade.tsx';
import './shell.css';

export { AppBarButton } from './app_bar_button.tsx';

export function ModulePage({ module, leadingActions, children }: ModulePageProps) {
  const config = useAppConfig();
  const search = usePageSearch();
  const drawerControl = useDrawerControl();
  const drawer = attachedDrawer(config, module);
  const edgeDrag = useEdgeDrag(drawer ? drawerControl : null);
  return (
    <PageFrame module={module} edgeDrag={edgeDrag}>
      <ModuleAppBar
        module={module}
        search={search}
        drawer={drawer ? drawerControl : null}
        leadingActions={leadingActions}
      />
      <main style={{ ...PAGE_COLUMN, flex: '1 1 0' }}>
        <SearchCrossFade search={search} variant="page">
          {children}
        </SearchCrossFade>
      </main>
      <BottomStrip module={module} />
      {drawer && <DrawerView drawer={drawer} control={drawerControl} />}
    </PageFrame>
  );
}

/** Wider than a phone, a page's content is a centred column; app bars and the banner strip stay full width. */
const PAGE_COLUMN_MAX = 600;
export const PAGE_COLUMN: CSSProperties = {
  width: '100%',
  maxWidth: PAGE_COLUMN_MAX,
  alignSelf: 'center',
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
};

/** The drawer is attached when the module asks for it and the app has one. */
export function attachedDrawer(config: AppConfig, module: ModuleConfig) {
  return module.navigationStyle === 'drawer' ? config.drawer : null;
}

/** The page's background: the scaffold colour, and the module's picture covering the page. */
export function PageFrame({
  module,
  edgeDrag,
  children,
}: {
  readonly module: ModuleConfig;
  /** A drag from the leading edge that opens the page's drawer. */
  readonly edgeDrag?: EdgeDragHandlers | undefined;
  readonly children: ReactNode;
}) {
  return (
    <div className="page-frame" style={coverBackground(module.backgroundImage)} {...edgeDrag}>
      {children}
    </div>
  );
}
