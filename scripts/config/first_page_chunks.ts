// How the built page asks for its scripts. Behind a splash, the splash paints
// from the HTML first and the scripts are requested after that paint. Without
// one, the first page is what paints: its entry script stays in the HTML for
// the browser's preload scanner, and the chunks of the first page (which the
// entry would only discover once it runs) are preloaded next to it.
import type { Plugin } from 'vite';
import type { RawAppConfig } from '../../src/core/raw_config.ts';
import { loadScriptsAfterFirstPaint } from './boot_splash.ts';
import { builtHtmlPlugin } from './built_html.ts';
import { loadConfig } from './load_config.ts';

/** Source modules behind the lazy boundaries that each kind of first page crosses. */
const FIRST_PAGE_MODULES: Record<RawAppConfig['modules'][number]['kind'], readonly string[]> = {
  dashboard: ['src/app/module_page.tsx', 'src/app/dashboard_page.tsx'],
  audioPlayer: ['src/app/module_page.tsx', 'src/player_ui/browser_player_page.tsx'],
  about: ['src/app/about_page.tsx'],
};

export interface BuiltChunk {
  readonly fileName: string;
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
  readonly isEntry: boolean;
}

/** The files to preload for the first page: its chunks and what they import, minus what the entry loads. */
export function firstPageChunkFiles(config: RawAppConfig, chunks: readonly BuiltChunk[]): string[] {
  const first = config.modules.find((m) => m.route === config.initialRoute);
  if (!first) return [];
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const loadedByEntry = new Set<string>();
  const walk = (file: string, into: Set<string>) => {
    if (into.has(file)) return;
    into.add(file);
    for (const dep of byFile.get(file)?.imports ?? []) walk(dep, into);
  };
  for (const c of chunks) if (c.isEntry) walk(c.fileName, loadedByEntry);
  const wanted = new Set<string>();
  for (const source of FIRST_PAGE_MODULES[first.kind]) {
    const chunk = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${source}`));
    if (chunk) walk(chunk.fileName, wanted);
  }
  return [...wanted].filter((f) => !loadedByEntry.has(f));
}

export function firstPageScriptsPlugin(configFile: string): Plugin {
  return builtHtmlPlugin('first-page-scripts', (html, bundle, base) => {
    const { config } = loadConfig(configFile);
    if (config.splash) return loadScriptsAfterFirstPaint(html);
    const chunks = Object.values(bundle).flatMap((c) =>
      c.type === 'chunk'
        ? [{ fileName: c.fileName, facadeModuleId: c.facadeModuleId, imports: c.imports, isEntry: c.isEntry }]
        : [],
    );
    const links = firstPageChunkFiles(config, chunks)
      .map((file) => `<link rel="modulepreload" crossorigin href="${base}${file}">`)
      .join('');
    return html.replace('</head>', `${links}</head>`);
  });
}
