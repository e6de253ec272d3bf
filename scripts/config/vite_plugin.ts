// Compiles the validated configuration into the app as `virtual:app-config`,
// and the audio players' tracks as `virtual:track-catalogues`, which only the
// player's code loads: the entry carries no track, however long the album.
// A broken configuration stops the build (and the dev server) naming the field.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import type { RawAppConfig } from '../../src/core/raw_config.ts';
import { trackColumns } from '../../src/core/track_columns.ts';
import type { AppFolder } from './app_folder.ts';
import { APPLE_TOUCH_ICON, FAVICON } from './assets_plugin.ts';
import { bootSplashHtml } from './boot_splash.ts';
import { firstPagePreloads } from './first_page_preloads.ts';
import { type InstallManifest, installManifest } from './install_manifest.ts';
import { loadConfig } from './load_config.ts';

const ID = 'virtual:app-config';
const RESOLVED = `\0${ID}`;
const TRACKS_ID = 'virtual:track-catalogues';
const TRACKS_RESOLVED = `\0${TRACKS_ID}`;
/** What turns the shipped columns back into tracks, in the page. */
const COLUMNS_MODULE = fileURLToPath(new URL('../../src/core/track_columns.ts', import.meta.url));

/** What the page says of itself to a home screen: its description, title and status bar. */
function installMeta(manifest: InstallManifest): string {
  const attr = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  // light text on a dark bar, dark text on a light one
  const statusBar = luminance(manifest.theme_color) < 0.4 ? 'black' : 'default';
  return [
    `<meta name="description" content="${attr(manifest.description)}">`,
    '<meta name="mobile-web-app-capable" content="yes">',
    '<meta name="apple-mobile-web-app-capable" content="yes">',
    `<meta name="apple-mobile-web-app-title" content="${attr(manifest.short_name)}">`,
    `<meta name="apple-mobile-web-app-status-bar-style" content="${statusBar}">`,
  ].join('');
}

/** Relative luminance of "#rrggbb", 0 (black) to 1 (white). */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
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
      const icons = `<link rel="icon" href="${base}${FAVICON}" sizes="16x16 32x32 48x48"><link rel="apple-touch-icon" href="${base}${APPLE_TOUCH_ICON}">`;
      const manifest = installManifest(config, folder.root);
      return html
        .replaceAll('%APP_NAME%', escaped)
        .replaceAll('%THEME_COLOR%', manifest.theme_color)
        .replace(
          '</head>',
          `${installMeta(manifest)}${icons}${firstPagePreloads(config, base)}${splash.head}</head>`,
        )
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
function withoutTracks(config: RawAppConfig): RawAppConfig {
  return {
    ...config,
    modules: config.modules.map((m) => (m.kind === 'audioPlayer' ? { ...m, trackCatalogue: [] } : m)),
  };
}

/**
 * The players' tracks by route, each list as columns in one JSON text (parsed
 * faster than the same data as script, and only when its player asks), made
 * into the catalogue's tracks once.
 */
function trackCataloguesModule(config: RawAppConfig): string {
  const byRoute = Object.fromEntries(
    config.modules.flatMap((m) =>
      m.kind === 'audioPlayer' ? [[m.route, JSON.stringify(trackColumns(m.trackCatalogue))]] : [],
    ),
  );
  return [
    `import { tracksFromColumns } from ${JSON.stringify(COLUMNS_MODULE)};`,
    `const texts = ${JSON.stringify(byRoute)};`,
    'const made = new Map();',
    'export function tracksOf(route) {',
    '  const text = texts[route];',
    '  if (text === undefined) return [];',
    '  if (!made.has(route)) made.set(route, tracksFromColumns(JSON.parse(text)));',
    '  return made.get(route);',
    '}',
  ].join('\n');
}
