import { cpSync, createReadStream, existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { appConfigPlugin } from './scripts/config/vite_plugin.ts';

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
        const file = join(dir, decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/'));
        if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) return next();
        createReadStream(file).pipe(res);
      });
    },
    writeBundle() {
      if (existsSync(dir)) cpSync(dir, join(outDir, 'downloaded_assets'), { recursive: true });
    },
  };
}

export default defineConfig({
  plugins: [appConfigPlugin(root), react(), downloadedAssets()],
  build: {
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 600,
  },
  worker: { format: 'es' },
});
