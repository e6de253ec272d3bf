// Compiles the validated configuration into the app as `virtual:app-config`;
// a broken configuration stops the build (and the dev server) naming the field.
import type { Plugin } from 'vite';
import { bootSplashHtml } from './boot_splash.ts';
import { firstPagePreloads } from './first_page_preloads.ts';
import { configPath, loadConfig } from './load_config.ts';

const ID = 'virtual:app-config';
const RESOLVED = `\0${ID}`;

export function appConfigPlugin(root: string): Plugin {
  const path = configPath(root);
  let base = '/';
  return {
    name: 'app-config',
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    configResolved(resolved) {
      base = resolved.base;
    },
    transformIndexHtml(html) {
      const { config } = loadConfig(path);
      const escaped = config.appName.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
      const splash = bootSplashHtml(config, base);
      return html
        .replaceAll('%APP_NAME%', escaped)
        .replace('</head>', `${firstPagePreloads(config, base)}${splash.head}</head>`)
        .replace('<div id="root"></div>', `<div id="root">${splash.body}</div>`);
    },
    load(id) {
      if (id !== RESOLVED) return undefined;
      this.addWatchFile(path);
      return `export default ${JSON.stringify(loadConfig(path))};`;
    },
  };
}
