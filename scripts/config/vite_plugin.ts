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
  let building = false;
  return {
    name: 'app-config',
    resolveId: (id) => (id === ID ? RESOLVED : id === TRACKS_ID ? TRACKS_RESOLVED : undefined),
    configResolved(resolved) {
      base = resolved.base;
      building = resolved.command === 'build';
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
      if (id === TRACKS_RESOLVED) {
        const lists = trackLists(config);
        if (!building) return inlineTrackCataloguesModule(lists);
        const files = lists.map(([route, text]) => {
          const ref = this.emitFile({ type: 'asset', name: 'tracks.json', source: text });
          return [route, ref] as const;
        });
        return trackCataloguesModule(files);
      }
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

/** Each player's route with its tracks as columns in one JSON text. */
function trackLists(config: RawAppConfig): (readonly [string, string])[] {
  return config.modules.flatMap((m) =>
    m.kind === 'audioPlayer' ? [[m.route, JSON.stringify(trackColumns(m.trackCatalogue))] as const] : [],
  );
}

/**
 * The players' tracks by route: each list a JSON file of its own, fetched
 * only when its player asks. A list inside a script would be compiled, and
 * its code cache written, on the page's thread each time the player opens;
 * a JSON file is only parsed. The catalogue reads it once.
 */
function trackCataloguesModule(files: readonly (readonly [string, string])[]): string {
  const addresses = files.map(
    ([route, ref]) => `${JSON.stringify(route)}: import.meta.ROLLUP_FILE_URL_${ref}`,
  );
  return [
    `import { tracksFromColumns } from ${JSON.stringify(COLUMNS_MODULE)};`,
    `const addresses = { ${addresses.join(', ')} };`,
    'export async function tracksOf(route) {',
    '  const address = addresses[route];',
    '  if (address === undefined) return [];',
    '  const answer = await fetch(address);',
    "  if (!answer.ok) throw new Error('the track list ' + address + ' answered ' + answer.status);",
    '  return tracksFromColumns(await answer.json());',
    '}',
  ].join('\n');
}

/** The dev server's and the unit tests' form: the same lists held in the module. */
function inlineTrackCataloguesModule(lists: readonly (readonly [string, string])[]): string {
  return [
    `import { tracksFromColumns } from ${JSON.stringify(COLUMNS_MODULE)};`,
    `const texts = ${JSON.stringify(Object.fromEntries(lists))};`,
    'export async function tracksOf(route) {',
    '  const text = texts[route];',
    '  return text === undefined ? [] : tracksFromColumns(JSON.parse(text));',
    '}',
  ].join('\n');
}
