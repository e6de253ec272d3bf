/*
 * Tests module search at three levels: the grouping of keyword texts, the ranking over small
 * made-up configurations, and the search over the configuration of this very build. The made-up
 * modules are copies of a real one with another route, title and keywords, so they keep a valid
 * shape. Results are mostly compared by title, in order.
 */
import compiled from 'virtual:app-config';
import { describe, expect, test } from 'vitest';
import type { AnyModuleConfig, AppConfig, ModuleConfig } from '../../core/app_config.ts';
import { buildAppConfig } from '../../core/config_builder.ts';
import { buildKeywordIndex, ModuleSearch, searchModules } from './module_search.ts';

const thisBuild = buildAppConfig(compiled);

/**
 * The route follows from the title, so "Rain one" becomes "/Rain_one"; titles within a test should
 * differ.
 */
function module(title: string, searchKeywords: string[]): AnyModuleConfig {
  return { ...thisBuild.modules[1]!.config, route: `/${title.replace(/ /g, '_')}`, title, searchKeywords };
}

/**
 * The host tiles can stay empty because the search reads only each module's config.
 */
function withModules(...modules: AnyModuleConfig[]): AppConfig {
  return { ...thisBuild, modules: modules.map((config) => ({ config, hostTiles: new Map() })) };
}

const titles = (found: readonly ModuleConfig[]) => found.map((m) => m.title);

describe('the keyword index', () => {
  test('joins keywords, groups identical texts in configuration order, skips modules without keywords', () => {
    const a = module('A', ['night', 'drive']);
    const none = module('None', []);
    const b = module('B', ['rain']);
    const twin = module('Twin', ['night', 'drive']);
    // The twin joins the first entry although "rain" came between them: a text keeps the place
    // where it was first met.
    expect(buildKeywordIndex([a, none, b, twin])).toEqual([
      { text: 'night drive', modules: [a, twin] },
      { text: 'rain', modules: [b] },
    ]);
  });
});

describe('ModuleSearch', () => {
  test('two modules with identical keyword lists come back together, in configuration order', () => {
    const config = withModules(
      module('Clock', ['clock tower']),
      module('Rain one', ['rain sounds']),
      module('Rain two', ['rain sounds']),
    );
    expect(titles(new ModuleSearch(config).search('rain'))).toEqual(['Rain one', 'Rain two']);
  });

  test('best match first, each module once', () => {
    const config = withModules(
      module('Later', ['the', 'morning', 'show']),
      module('Exact', ['morning']),
      module('Both', ['morning']),
      module('Other', ['bicycle']),
    );
    // "Later" is configured first but comes last, so the order must come from the match and not
    // from the configuration.
    expect(titles(new ModuleSearch(config).search('morning'))).toEqual(['Exact', 'Both', 'Later']);
  });

  test.each([
    ['an empty query', ''],
    ['a query that matches nothing', 'zzzz'],
    ['keywords of spaces only, trimmed to nothing', ' '],
  ])('%s finds nothing', (_case, query) => {
    // A single space is not an empty query and passes the length check, so this case reaches the
    // matcher, with the blank module's text trimmed to nothing.
    const config = withModules(module('Blank', ['  ']), module('Audio', ['audio']));
    expect(new ModuleSearch(config).search(query)).toEqual([]);
  });

  test('a configuration without keywords finds nothing', () => {
    expect(new ModuleSearch(withModules(module('None', []))).search('none')).toEqual([]);
  });
});

describe('searching this build', () => {
  const search = searchModules(thisBuild);
  const player = thisBuild.modules[1]!.config;

  test('"audio" finds the audio player', () => {
    expect(titles(search('audio'))).toEqual(['Audio player']);
    // toBe compares identity: the search hands back the configured object itself, not a copy.
    expect(search('Audio')[0]).toBe(player);
  });

  test("the last track's title lies too far down the keywords; placed first it is found", () => {
    expect(search('LAST LETTER 16')).toEqual([]);
    // Same query and same keywords as before; only the place in the joined text differs.
    const first = { ...player, searchKeywords: ['LAST LETTER 16', ...player.searchKeywords] };
    expect(titles(searchModules(withModules(first))('LAST LETTER 16'))).toEqual(['Audio player']);
  });
});
