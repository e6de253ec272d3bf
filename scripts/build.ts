// Builds the app of the app folder (APP_DIR; the demo's at the repository
// root by default) into APP_OUT_DIR or the folder's own dist/. With --local (npm start,
// npm test) the statistics and crash-report requests go to this app's own
// origin, where the local statistics service answers them; a real build
// leaves that setting alone and ends with a warning for every stand-in it
// still carries (test ads, placeholder hosts), naming the variable to set.
// Every build says what its manifest lacks for the install dialog and stores.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { appFolder, outDirOf } from './config/app_folder.ts';
import { lowContrastWarnings } from './config/contrast_check.ts';
import { basePathOf, ConfigError, loadApp } from './config/load_config.ts';
import { manifestFaults } from './config/manifest_check.ts';
import { placeholderWarnings } from './config/placeholders.ts';
import { moveMapsAside } from './config/source_maps.ts';

const local = process.argv.includes('--local');
if (local) process.env.APP_STATS_LOCAL_ORIGIN ??= 'self';
let placeholders: string[] = [];
try {
  basePathOf();
  const compiled = loadApp();
  for (const w of lowContrastWarnings(compiled.config)) console.warn(`configuration warning: ${w}`);
  if (!local) placeholders = placeholderWarnings(compiled);
} catch (e) {
  if (!(e instanceof ConfigError)) throw e;
  console.error(`configuration error: ${e.message}`);
  process.exit(1);
}
const out = outDirOf(appFolder());
await build({ logLevel: process.argv.includes('--quiet') ? 'warn' : 'info' });
// the worker's map, when asked for, is written after the page's bundle
moveMapsAside(out);
// what the install dialog and the stores would miss
const manifest = JSON.parse(readFileSync(join(out, 'manifest.webmanifest'), 'utf8')) as Record<
  string,
  unknown
>;
const fileAt = (src: string) => {
  const path = resolve(out, src);
  return existsSync(path) ? readFileSync(path) : null;
};
for (const fault of manifestFaults(manifest, fileAt)) console.warn(`install warning: ${fault}`);
// last, where the builder looks: what this build would show fans
for (const w of placeholders) console.warn(`placeholder warning: ${w}`);
