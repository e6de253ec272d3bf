/*
 * Tests which files a first page preloads, using a small made-up chunk graph instead of a real
 * build.
 */
import { expect, test } from 'vitest';
import type { RawAppConfig } from '../../src/core/raw_config.ts';
import { type BuiltChunk, firstPageChunkFiles } from './first_page_chunks.ts';

/**
 * A null source stays null, like a shared chunk without a facade module; others get a folder
 * prefix, since lookup matches the path's end.
 */
const chunk = (
  fileName: string,
  source: string | null,
  imports: string[] = [],
  isEntry = false,
): BuiltChunk => ({
  fileName,
  facadeModuleId: source && `/repo/${source}`,
  imports,
  isEntry,
});
/**
 * The runtime chunk is imported by both the entry and the frame, so it must drop out of the
 * preloads; the theme chunk, which only the frame imports, must stay.
 */
const chunks = [
  chunk('assets/index.js', 'src/main.tsx', ['assets/runtime.js'], true),
  chunk('assets/runtime.js', null),
  chunk('assets/theme.js', null),
  chunk('assets/frame.js', 'src/app/module_page.tsx', ['assets/theme.js', 'assets/runtime.js']),
  chunk('assets/dashboard.js', 'src/app/dashboard_page.tsx'),
  chunk('assets/about.js', 'src/app/about_page.tsx', ['assets/button.js']),
  chunk('assets/button.js', null),
  chunk('assets/player.js', 'src/player_ui/browser_player_page.tsx', ['assets/button.js']),
];
const firstPage = (kind: string) =>
  ({ initialRoute: '/first', modules: [{ kind, route: '/first' }] }) as unknown as RawAppConfig;

// Order counts: each chunk comes before its imports, in the order the walk first reaches them.
test.each([
  ['dashboard', ['assets/frame.js', 'assets/theme.js', 'assets/dashboard.js']],
  ['audioPlayer', ['assets/frame.js', 'assets/theme.js', 'assets/player.js', 'assets/button.js']],
  ['about', ['assets/about.js', 'assets/button.js']],
])('a first %s page preloads its chunks and their imports, not what the entry loads', (kind, files) => {
  expect(firstPageChunkFiles(firstPage(kind), chunks)).toEqual(files);
});
