// Draws the app folder's pictures at the asset keys its app.config.json names
// (APP_DIR; the demo's at the repository root by default): splash, dashboard
// tiles, module backgrounds, drawer header, the app's icons and the player's
// default artwork, in the configuration's colours; with --cover, the tiles and
// the default artwork are that picture (as new-app makes them from the album's cover).
//
//   npx tsx scripts/generate_images.ts [--cover path/to/cover.jpg]
//
// Renders in the Chromium the browser tests use (CHROMIUM_PATH or PATH).
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { drawAppPictures } from './artwork/app_pictures.ts';
import { openRenderer } from './artwork/render.ts';
import { appFolder } from './config/app_folder.ts';
import { ConfigError, loadConfig } from './config/load_config.ts';
import { runMain } from './tools.ts';

await runMain(
  async () => {
    const { values } = parseArgs({ options: { cover: { type: 'string' } } });
    const cover = values.cover ? coverAt(values.cover) : null;
    const folder = appFolder();
    const { config } = loadConfig(folder.configFile);
    const renderer = await openRenderer();
    try {
      for (const [key, bytes] of await drawAppPictures(config, folder.root, renderer, cover))
        console.log(`${key}  ${(bytes / 1024).toFixed(1)} KB`);
    } finally {
      await renderer.close();
    }
  },
  (e) => e instanceof ConfigError || e instanceof CoverError,
);

class CoverError extends Error {}

function coverAt(path: string): { mime: string; data: Uint8Array } {
  let data: Uint8Array;
  try {
    data = new Uint8Array(readFileSync(path));
  } catch {
    throw new CoverError(`--cover ${path}: no such file`);
  }
  if (data[0] === 0xff && data[1] === 0xd8) return { mime: 'image/jpeg', data };
  if (data[0] === 0x89 && data[1] === 0x50) return { mime: 'image/png', data };
  throw new CoverError(`--cover ${path}: not a JPEG or PNG picture`);
}
