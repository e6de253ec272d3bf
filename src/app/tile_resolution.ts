// The dashboard's tiles, resolved from its tile references once per process.
import {
  type AppConfig,
  type DashboardModuleConfig,
  type ModuleTile,
  resolveTile,
} from '../core/app_config.ts';

class TileResolutionError extends Error {
  override readonly name = 'TileResolutionError';
}

const cache = new WeakMap<DashboardModuleConfig, readonly ModuleTile[]>();

/** Throws TileResolutionError naming the first reference that resolves to no tile. */
export function resolvedTiles(config: AppConfig, dashboard: DashboardModuleConfig): readonly ModuleTile[] {
  const cached = cache.get(dashboard);
  if (cached) return cached;
  const tiles = dashboard.tiles.map((ref) => {
    const tile = resolveTile(config, ref);
    if (!tile) throw new TileResolutionError(`no tile of ${ref.targetRoute} for host ${ref.hostRoute}`);
    return tile;
  });
  cache.set(dashboard, Object.freeze(tiles));
  return tiles;
}
