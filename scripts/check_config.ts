// `npm run check-config [app folder or configuration file]`: validates the app
// folder's app.config.json, the files it names and the settings; one line on failure.
import { statSync } from 'node:fs';
import { dirname } from 'node:path';
import { appFolder } from './config/app_folder.ts';
import { lowContrastWarnings } from './config/contrast_check.ts';
import { ConfigError, loadApp } from './config/load_config.ts';

const named = process.argv[2];
const folder = appFolder(
  process.cwd(),
  !named
    ? process.env
    : statSync(named, { throwIfNoEntry: false })?.isFile()
      ? { APP_DIR: dirname(named), APP_CONFIG_FILE: named }
      : { APP_DIR: named },
);
try {
  for (const w of lowContrastWarnings(loadApp(folder).config)) console.warn(`configuration warning: ${w}`);
  console.log(`configuration ok: ${folder.configFile}`);
} catch (e) {
  if (!(e instanceof ConfigError)) throw e;
  console.error(`configuration error: ${e.message}`);
  process.exit(1);
}
