// Draws the app folder's pictures at the asset keys its app.config.json names
// (APP_DIR; the demo's at the repository root by default): splash, dashboard
// tiles, module backgrounds, drawer header, the app's icons and the player's
// default artwork, in the configuration's colours.
//
//   npx tsx scripts/generate_images.ts
//
// Renders in the Chromium the browser tests use (CHROMIUM_PATH or PATH).
import { drawAppPictures } from './artwork/app_pictures.ts';
import { openRenderer } from './artwork/render.ts';
import { appFolder } from './config/app_folder.ts';
import { ConfigError, loadConfig } from './config/load_config.ts';
import { runMain } from './tools.ts';

await runMain(
  async () => {
    const folder = appFolder();
    const { config } = loadConfig(folder.configFile);
    const renderer = await openRenderer();
    try {
      for (const [key, bytes] of await drawAppPictures(config, folder.root, renderer))
        console.log(`${key}  ${(bytes / 1024).toFixed(1)} KB`);
    } finally {
      await renderer.close();
    }
  },
  (e) => e instanceof ConfigError,
);
