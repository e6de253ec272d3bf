// Ships the app folder's generated content under its asset keys
// ("downloaded_assets/…"): exactly the files the configuration names and the
// icons, not whatever else lies in the folder. The icons also answer as
// /favicon.ico and /apple-touch-icon.png, where browsers look for them.
import {
  copyFileSync,
  createReadStream,
  existsSync,
  mkdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { fileUnder } from '../../server/static_path.ts';
import { type AppFolder, DEFAULT_ARTWORK, ICONS, INSTALL_PICTURES } from './app_folder.ts';
import { icoOfPngs } from './ico.ts';
import { loadConfig } from './load_config.ts';
import { namedAssets } from './named_assets.ts';
import { shrinkPng } from './png_shrink.ts';

export const FAVICON = 'favicon.ico';
export const APPLE_TOUCH_ICON = 'apple-touch-icon.png';
/** Pixels across the images of /favicon.ico: a tab at one, two and three device pixels to a CSS pixel. */
const FAVICON_SIZES = [16, 32, 48];

export function appAssetsPlugin(folder: AppFolder): Plugin {
  const assetsDir = resolve(folder.root, 'downloaded_assets');
  let outDir = resolve(folder.root, 'dist');
  return {
    name: 'app-assets',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // the player's default artwork: the app folder's own when it has one
    resolveId(source, importer) {
      if (!source.endsWith('/music-icon.png') || !importer?.includes('/src/audio/')) return undefined;
      const own = resolve(folder.root, DEFAULT_ARTWORK);
      return existsSync(own) ? own : undefined;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const file = servedFile(folder, assetsDir, (req.url ?? '/').split('?')[0] ?? '/');
        if (!file) return next();
        createReadStream(file).pipe(res);
      });
    },
    writeBundle() {
      const { config } = loadConfig(folder.configFile);
      for (const key of new Set(namedAssets(config).map((a) => a.key))) {
        const to = join(outDir, key);
        mkdirSync(dirname(to), { recursive: true });
        copyFileSync(resolve(folder.root, key), to);
      }
      for (const key of Object.values(INSTALL_PICTURES)) {
        if (!existsSync(resolve(folder.root, key))) continue;
        mkdirSync(dirname(join(outDir, key)), { recursive: true });
        copyFileSync(resolve(folder.root, key), join(outDir, key));
      }
      const icon = readFileSync(resolve(folder.root, ICONS.small));
      writeFileSync(join(outDir, FAVICON), icoOfPngs(FAVICON_SIZES.map((size) => shrinkPng(icon, size))));
      copyFileSync(resolve(folder.root, ICONS.maskable), join(outDir, APPLE_TOUCH_ICON));
    },
  };
}

/** The dev server's file for a (percent-encoded) request path, inside the app folder's assets only. */
function servedFile(folder: AppFolder, assetsDir: string, urlPath: string): string | null {
  const file =
    urlPath === `/${APPLE_TOUCH_ICON}`
      ? resolve(folder.root, ICONS.maskable)
      : urlPath.startsWith('/downloaded_assets/')
        ? fileUnder(assetsDir, urlPath.slice('/downloaded_assets'.length))
        : null;
  return file !== null && existsSync(file) && statSync(file).isFile() ? file : null;
}
