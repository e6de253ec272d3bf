// Builds the app of the app folder (APP_DIR; the demo's at the repository
// root by default) into APP_OUT_DIR or the folder's own dist/. With --local (npm start,
// npm test) the statistics and crash-report requests go to this app's own
// origin, where the local statistics service answers them; a real build
// leaves that setting alone and ends with a warning for every stand-in it
// still carries (test ads, placeholder hosts), naming the variable to set.
import { build } from 'vite';
import { appFolder, outDirOf } from './config/app_folder.ts';
import { lowContrastWarnings } from './config/contrast_check.ts';
import { basePathOf, ConfigError, loadApp } from './config/load_config.ts';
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
// last, where the builder looks: what this build would show fans
for (const w of placeholders) console.warn(`placeholder warning: ${w}`);
