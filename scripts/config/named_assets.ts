// The files a configuration names, each with the field that names it: the
// build ships exactly these (and the icons), and refuses to build when one is
// missing from the app folder.
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import type { RawAppConfig } from '../../src/core/raw_config.ts';
import { ICONS } from './app_folder.ts';

interface NamedAsset {
  /** The field naming it, e.g. "modules[1].trackCatalogue[0].source". */
  readonly field: string;
  /** Its asset key, e.g. "downloaded_assets/splash/splash.jpg". */
  readonly key: string;
}

export function namedAssets(config: RawAppConfig): NamedAsset[] {
  const out: NamedAsset[] = [];
  if (config.splash) out.push({ field: 'splash.image', key: config.splash.image });
  if (config.drawer) out.push({ field: 'drawer.headerImage', key: config.drawer.headerImage });
  config.modules.forEach((m, i) => {
    if (m.backgroundImage) out.push({ field: `modules[${i}].backgroundImage`, key: m.backgroundImage });
    for (const [host, tile] of Object.entries(m.hostTiles))
      out.push({ field: `modules[${i}].hostTiles["${host}"].image`, key: tile.image });
    if (m.kind !== 'audioPlayer') return;
    m.trackCatalogue.forEach((t, j) => {
      if (t.sourceType === 'assets')
        out.push({ field: `modules[${i}].trackCatalogue[${j}].source`, key: t.source.trim() });
    });
  });
  for (const [name, key] of Object.entries(ICONS)) out.push({ field: `(icon ${name})`, key });
  return out;
}

/** The first named file missing from the app folder, as a one-line fault naming its field; null when all are there. */
export function missingAsset(config: RawAppConfig, root: string): string | null {
  for (const asset of namedAssets(config)) {
    const file = resolve(root, asset.key);
    if (existsSync(file) && statSync(file).isFile()) continue;
    const hint = asset.field.startsWith('(icon')
      ? ' (`npx tsx scripts/generate_images.ts` draws the icons)'
      : '';
    return `${asset.field}: no file "${asset.key}" in ${root}${hint}`;
  }
  return null;
}
