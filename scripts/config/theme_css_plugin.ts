// The theme's stylesheet as `virtual:theme.css`, made from the configuration at
// build time (src/app/theme_css.ts), so the page computes no style when it starts.
import type { Plugin } from 'vite';
import { themeCss } from '../../src/app/theme_css.ts';
import { buildAppConfig } from '../../src/core/config_builder.ts';
import { loadConfig } from './load_config.ts';
import { virtualModulePlugin } from './virtual_module.ts';

export function themeCssPlugin(configFile: string): Plugin {
  return virtualModulePlugin('theme-css', 'virtual:theme.css', configFile, () =>
    themeCss(buildAppConfig(loadConfig(configFile))),
  );
}
