import { cpSync, createReadStream, existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { configPath, loadConfig } from './scripts/config/load_config.ts';
import { appConfigPlugin, scriptsAfterPaintPlugin } from './scripts/config/vite_plugin.ts';
import { fileUnder } from './server/static_path.ts';

const root = import.meta.dirname;

// The generated content is addressed by asset key ("downloaded_assets/…"), so
// it is served and shipped under that same path.
function downloadedAssets(): Plugin {
  const dir = resolve(root, 'downloaded_assets');
  let outDir = resolve(root, 'dist');
  return {
    name: 'downloaded-assets',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use('/downloaded_assets', (req, res, next) => {
        const file = fileUnder(dir, (req.url ?? '/').split('?')[0] ?? '/');
        if (file === null || !existsSync(file) || !statSync(file).isFile()) return next();
        createReadStream(file).pipe(res);
      });
    },
    writeBundle() {
      if (existsSync(dir)) cpSync(dir, join(outDir, 'downloaded_assets'), { recursive: true });
    },
  };
}

// The installable app: its manifest comes from the configuration, and our own
// service worker (src/sw.ts) gets the precache list.
function installable(): Plugin[] {
  const { config } = loadConfig(configPath(root));
  const hex = (argb: string) => `#${argb.slice(2).toLowerCase()}`;
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    injectManifest: {
      rollupFormat: 'iife',
      globPatterns: ['**/*.{js,css,html,woff2,png,jpg,svg}'],
      globIgnores: ['**/*.map'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
    manifest: {
      name: config.appName,
      short_name: config.appName,
      id: '/',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      lang: 'en-US',
      theme_color: hex(config.colorScheme.primary),
      background_color: hex(config.colorScheme.background),
      icons: [
        { src: 'downloaded_assets/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'downloaded_assets/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        {
          src: 'downloaded_assets/icons/icon-512-maskable.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
  });
}

export default defineConfig({
  plugins: [appConfigPlugin(root), react(), downloadedAssets(), installable(), scriptsAfterPaintPlugin()],
  build: {
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 600,
  },
  worker: { format: 'es' },
});
