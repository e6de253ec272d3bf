// The home page: the common frame with a collapsible header in the same scroll
// view as the tile grid, which cross-fades with module search results.
import { type UIEvent, useCallback, useRef, useState } from 'preact/compat';
import type { DashboardModuleConfig, ModuleTile } from '../core/app_config.ts';
import { useBounceScroll } from '../platform/bounce_scroll.ts';
import { useAppServices } from './app_context.ts';
import { BottomStrip } from './bottom_strip.tsx';
import { DrawerView, useDrawerControl, useEdgeDrag } from './drawer_view.tsx';
import { ModuleAppBar } from './module_app_bar.tsx';
import { attachedDrawer, PAGE_COLUMN, PageFrame } from './module_page.tsx';
import { ModuleTileView } from './module_tile_view.tsx';
import { usePageSearch } from './page_search.ts';
import { SearchCrossFade } from './search_cross_fade.tsx';
import { placeStaggered } from './staggered_grid.ts';
import { resolvedTiles } from './tile_resolution.ts';

const TOOLBAR = 56;

export default function DashboardPage({ module }: { readonly module: DashboardModuleConfig }) {
  const { config } = useAppServices();
  const search = usePageSearch();
  const drawerControl = useDrawerControl();
  const drawer = attachedDrawer(config, module);
  const edgeDrag = useEdgeDrag(drawer ? drawerControl : null);
  const header = useCollapsingHeader();
  const scroller = useRef<HTMLDivElement>(null);
  useBounceScroll(scroller);
  return (
    <PageFrame module={module} edgeDrag={edgeDrag}>
      <div ref={scroller} onScroll={header.onScroll} className="dashboard-scroller">
        {/* header and content bounce together */}
        <div style={{ flex: '1 0 auto', display: 'flex', flexDirection: 'column' }}>
          <div style={{ position: 'relative', zIndex: 1, flexShrink: 0 }}>
            <ModuleAppBar
              module={module}
              search={search}
              drawer={drawer ? drawerControl : null}
              flat={!header.scrolled}
              toolbarRef={header.toolbarRef}
            />
          </div>
          <main style={{ ...PAGE_COLUMN, flex: '1 0 auto' }}>
            <SearchCrossFade search={search} variant="dashboard">
              <TileGrid module={module} />
            </SearchCrossFade>
          </main>
        </div>
      </div>
      <BottomStrip module={module} />
      {drawer && <DrawerView drawer={drawer} control={drawerControl} />}
    </PageFrame>
  );
}

/**
 * The header scrolls away with the content; its toolbar fades out linearly
 * over its 56-pixel height, and it is elevated while content lies under it.
 */
function useCollapsingHeader() {
  const toolbar = useRef<HTMLDivElement | null>(null);
  const [scrolled, setScrolled] = useState(false);
  const toolbarRef = useCallback((element: HTMLDivElement | null) => {
    toolbar.current = element;
  }, []);
  const onScroll = useCallback((event: UIEvent<HTMLDivElement>) => {
    const offset = Math.max(0, event.currentTarget.scrollTop);
    const shown = Math.max(0, TOOLBAR - offset) / TOOLBAR;
    if (toolbar.current) toolbar.current.style.opacity = String(shown);
    setScrolled(offset > 0 && offset < TOOLBAR);
  }, []);
  return { toolbarRef, onScroll, scrolled };
}

function TileGrid({ module }: { readonly module: DashboardModuleConfig }) {
  const { config, reportError } = useAppServices();
  const [resolution] = useState(() => {
    try {
      return { tiles: resolvedTiles(config, module) };
    } catch (error) {
      reportError(error);
      return { tiles: null };
    }
  });
  if (!resolution.tiles) {
    return (
      <p role="status" className="dashboard-notice">
        The pages of this app could not be shown.
      </p>
    );
  }
  // wider than a phone, the cells keep a phone's size instead of growing with the column
  return (
    <div className="tile-grid-column">
      <Grid tiles={resolution.tiles} columns={module.gridColumns} />
    </div>
  );
}

/** The staggered grid: square cells, a column's width each, tiles placed by `placeStaggered`. */
function Grid({ tiles, columns }: { readonly tiles: readonly ModuleTile[]; readonly columns: number }) {
  const { placements, rows } = placeStaggered(tiles, columns);
  // a cell's side in container units: the grid's width over its columns
  const cells = (n: number) => `calc(${n} * 100cqw / ${Math.max(1, columns)})`;
  return (
    <div style={{ containerType: 'inline-size' }}>
      <div data-testid="tile-grid" style={{ position: 'relative', height: cells(rows) }}>
        {tiles.map((tile, i) => {
          const place = placements[i]!;
          return (
            <div
              key={tile.target.route}
              style={{
                position: 'absolute',
                left: cells(place.column),
                top: cells(place.row),
                width: cells(place.across),
                height: cells(place.down),
              }}
            >
              <ModuleTileView tile={tile} />
            </div>
          );
        })}
      </div>
    </div>
  );
}
