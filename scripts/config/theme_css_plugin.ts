// The theme's stylesheet as `virtual:theme.css`, made from the configuration at
// build time (src/app/theme_css.ts), so the page computes no style when it starts.
import type { Plugin } from 'vite';
import { themeCss } from '../../src/app/theme_css.ts';
import { buildAppConfig } from '../../src/core/config_builder.ts';
import { loadConfig } from './load_config.ts';

const ID = 'virtual:theme.css';
const RESOLVED = `\0${ID}`;

export function themeCssPlugin(configFile: string): Plugin {
  return {
    name: 'theme-css',
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return undefined;
      this.addWatchFile(configFile);
      return themeCss(buildAppConfig(loadConfig(configFile)));
    },
  };
}
