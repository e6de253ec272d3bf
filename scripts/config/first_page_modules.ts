// Without a splash the first page is what paints first: its code goes into the
// entry script (`virtual:first-page` names it), so the first render needs no
// lazy boundary and no second request. Behind a splash the pages stay lazy and
// load while it shows.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { RawAppConfig } from '../../src/core/raw_config.ts';
import { loadConfig } from './load_config.ts';
import { virtualModulePlugin } from './virtual_module.ts';

/** The module source of `virtual:first-page` for a configuration. */
export function firstPageSource(config: RawAppConfig, srcDir: string): string {
  const kind = config.splash ? null : config.modules.find((m) => m.route === config.initialRoute)?.kind;
  const from = (file: string) => JSON.stringify(resolve(srcDir, 'app', file));
  const lines = [
    kind === 'dashboard'
      ? `export { default as DashboardPage } from ${from('dashboard_page.tsx')};`
      : 'export const DashboardPage = undefined;',
    kind === 'about'
      ? `export { default as AboutPage } from ${from('about_page.tsx')};`
      : 'export const AboutPage = undefined;',
    kind ? `export { ModulePage } from ${from('module_page.tsx')};` : 'export const ModulePage = undefined;',
  ];
  return `${lines.join('\n')}\n`;
}

export function firstPagePlugin(configFile: string, srcDir: string): Plugin {
  return virtualModulePlugin('first-page', 'virtual:first-page', configFile, () =>
    firstPageSource(loadConfig(configFile).config, srcDir),
  );
}
