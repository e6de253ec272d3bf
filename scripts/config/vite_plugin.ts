// Compiles the validated configuration into the app as `virtual:app-config`;
// a broken configuration stops the build (and the dev server) naming the field.
import type { Plugin } from 'vite';
import { configPath, loadConfig } from './load_config.ts';

const ID = 'virtual:app-config';
const RESOLVED = `\0${ID}`;

export function appConfigPlugin(root: string): Plugin {
  const path = configPath(root);
  return {
    name: 'app-config',
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    transformIndexHtml(html) {
      const { config } = loadConfig(path);
      const escaped = config.appName.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
      return html.replaceAll('%APP_NAME%', escaped);
    },
    load(id) {
      if (id !== RESOLVED) return undefined;
      this.addWatchFile(path);
      return `export default ${JSON.stringify(loadConfig(path))};`;
    },
  };
}
