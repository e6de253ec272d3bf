// Builds the app of the app folder (APP_DIR; the demo's at the repository
// root by default) into APP_OUT_DIR or the folder's own dist/. With --local (npm start,
// npm test) the statistics and crash-report requests go to this app's own
// origin, where the local statistics service answers them; a real build
// leaves that setting alone.
import { build } from 'vite';
import { lowContrastWarnings } from './config/contrast_check.ts';
import { ConfigError, loadApp } from './config/load_config.ts';

if (process.argv.includes('--local')) process.env.APP_STATS_LOCAL_ORIGIN ??= 'self';
try {
  for (const w of lowContrastWarnings(loadApp().config)) console.warn(`configuration warning: ${w}`);
} catch (e) {
  if (!(e instanceof ConfigError)) throw e;
  console.error(`configuration error: ${e.message}`);
  process.exit(1);
}
// vite.config.ts picks the output folder
await build({ logLevel: process.argv.includes('--quiet') ? 'warn' : 'info' });
