import { defineConfig, type Plugin } from 'vite';
import { type ManifestOptions, VitePWA } from 'vite-plugin-pwa';
import { albumLyricsPlugin } from './scripts/config/album_lyrics_plugin.ts';
import { albumTracksPlugin } from './scripts/config/album_tracks_plugin.ts';
import { appFolder, outDirOf } from './scripts/config/app_folder.ts';
import { appAssetsPlugin } from './scripts/config/assets_plugin.ts';
import { firstPageScriptsPlugin } from './scripts/config/first_page_chunks.ts';
import { firstPagePlugin } from './scripts/config/first_page_modules.ts';
import { fontPreloadsPlugin } from './scripts/config/font_preloads.ts';
import { iconFontsPlugin } from './scripts/config/icon_fonts.ts';
import { installManifest } from './scripts/config/install_manifest.ts';
import { basePathOf, loadConfig } from './scripts/config/load_config.ts';
import { modernPictures } from './scripts/config/modern_pictures.ts';
import { precacheIgnores } from './scripts/config/precache_rules.ts';
import { sourceMapsAsidePlugin } from './scripts/config/source_maps.ts';
import { themeCssPlugin } from './scripts/config/theme_css_plugin.ts';
import { appConfigPlugin } from './scripts/config/vite_plugin.ts';

// The artist's app folder (APP_DIR, the demo's at the root by default).
const folder = appFolder(import.meta.dirname);
const pictures = modernPictures(folder);

// The installable app: its manifest comes from the configuration, and our own
// service worker (src/sw.ts) gets the precache list.
function installable(): Plugin[] {
  const { config } = loadConfig(folder.configFile);
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    injectManifest: {
      rollupFormat: 'iife',
      globPatterns: ['**/*.{js,css,html,woff2,png,jpg,webp,svg}', '**/assets/tracks-*.json'],
      globIgnores: precacheIgnores(config),
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // APP_SW_SOURCEMAP=1 asks for the worker's map (moved beside the output with the others)
      sourcemap: process.env.APP_SW_SOURCEMAP === '1',
      buildPlugins: { vite: [albumTracksPlugin(folder)] },
    },
    manifest: installManifest(config, folder.root) as Partial<ManifestOptions>,
  });
}

export default defineConfig({
  // relative addresses unless APP_BASE_PATH names the one path the app is served at
  base: basePathOf(),
  plugins: [
    appConfigPlugin(folder, pictures.rewrite),
    pictures.plugin,
    themeCssPlugin(folder.configFile),
    firstPagePlugin(folder.configFile, `${import.meta.dirname}/src`),
    appAssetsPlugin(folder),
    albumLyricsPlugin(folder),
    iconFontsPlugin(folder.configFile, `${import.meta.dirname}/src`),
    installable(),
    firstPageScriptsPlugin(folder.configFile),
    fontPreloadsPlugin(),
    sourceMapsAsidePlugin(),
  ],
  // Preact renders the UI (its compat layer for lazy pages and Suspense)
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: {
    // each app folder into its own output: a second app's build never replaces the first one's
    outDir: outDirOf(folder, import.meta.dirname),
    emptyOutDir: true,
    target: 'es2022',
    // beside the output, not in it, and not named by the scripts
    sourcemap: 'hidden',
    chunkSizeWarningLimit: 600,
  },
  worker: { format: 'es' },
});
