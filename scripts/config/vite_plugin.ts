// Compiles the validated configuration into the app as `virtual:app-config`,
// and the audio players' tracks as `virtual:track-catalogues`, which only the
// player's code loads: the entry carries no track, however long the album.
// A broken configuration stops the build (and the dev server) naming the field.
import type { Plugin } from 'vite';
import { track } from '../../src/core/config_builder.ts';
import type { RawAppConfig } from '../../src/core/raw_config.ts';
import type { AppFolder } from './app_folder.ts';
import { APPLE_TOUCH_ICON, FAVICON } from './assets_plugin.ts';
import { bootSplashHtml } from './boot_splash.ts';
import { firstPagePreloads } from './first_page_preloads.ts';
import { loadConfig } from './load_config.ts';

const ID = 'virtual:app-config';
const RESOLVED = `\0${ID}`;
const TRACKS_ID = 'virtual:track-catalogues';
const TRACKS_RESOLVED = `\0${TRACKS_ID}`;

/** "FF63500B" → "#63500b", for HTML and the manifest. */
export function cssHex(argb: string): string {
  return `#${argb.slice(2).toLowerCase()}`;
}

/** `rewrite` gives the built app's configuration (naming the build's own copies of pictures). */
export function appConfigPlugin(
  folder: AppFolder,
  rewrite: (config: RawAppConfig) => RawAppConfig = (c) => c,
): Plugin {
  const path = folder.configFile;
  let base = '/';
  return {
    name: 'app-config',
    resolveId: (id) => (id === ID ? RESOLVED : id === TRACKS_ID ? TRACKS_RESOLVED : undefined),
    configResolved(resolved) {
      base = resolved.base;
    },
    transformIndexHtml(html) {
      const config = rewrite(loadConfig(path).config);
      const escaped = config.appName.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
      const splash = bootSplashHtml(config, base);
      const icons = `<link rel="icon" href="${base}${FAVICON}" sizes="any"><link rel="apple-touch-icon" href="${base}${APPLE_TOUCH_ICON}">`;
      return html
        .replaceAll('%APP_NAME%', escaped)
        .replaceAll('%THEME_COLOR%', cssHex(config.colorScheme.primary))
        .replace('</head>', `${icons}${firstPagePreloads(config, base)}${splash.head}</head>`)
        .replace('<div id="root"></div>', `<div id="root">${splash.body}</div>`);
    },
    load(id) {
      if (id !== RESOLVED && id !== TRACKS_RESOLVED) return undefined;
      this.addWatchFile(path);
      const compiled = loadConfig(path);
      const config = rewrite(compiled.config);
      if (id === TRACKS_RESOLVED) return trackCataloguesModule(config);
      return `export default ${JSON.stringify({ ...compiled, config: withoutTracks(config) })};`;
    },
  };
}

/** The configuration with every audio player's track list left empty: `virtual:track-catalogues` holds them. */
export function withoutTracks(config: RawAppConfig): RawAppConfig {
  return {
    ...config,
    modules: config.modules.map((m) => (m.kind === 'audioPlayer' ? { ...m, trackCatalogue: [] } : m)),
  };
}

/**
 * The players' tracks by route, already as the catalogue holds them (the
 * page copies none of a long album), as one JSON text: parsed faster than
 * the same data as script.
 */
function trackCataloguesModule(config: RawAppConfig): string {
  const byRoute = Object.fromEntries(
    config.modules.flatMap((m) => (m.kind === 'audioPlayer' ? [[m.route, m.trackCatalogue.map(track)]] : [])),
  );
  return [
    `const catalogues = JSON.parse(${JSON.stringify(JSON.stringify(byRoute))});`,
    'export function tracksOf(route) { return catalogues[route] ?? []; }',
  ].join('\n');
}
