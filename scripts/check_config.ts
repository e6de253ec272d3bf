// `npm run check-config [app folder]`: validates the app folder's
// app.config.json, the files it names and the settings; one line on failure.
import { appFolder } from './config/app_folder.ts';
import { ConfigError, loadApp } from './config/load_config.ts';

const folder = appFolder(process.cwd(), process.argv[2] ? { APP_DIR: process.argv[2] } : process.env);
try {
  loadApp(folder);
  console.log(`configuration ok: ${folder.configFile}`);
} catch (e) {
  if (!(e instanceof ConfigError)) throw e;
  console.error(`configuration error: ${e.message}`);
  process.exit(1);
}
