/*
 * Tests module search at three levels: the keyword index alone, ModuleSearch over small made-up
 * configurations, and searchModules over the configuration of this build. The made-up modules are
 * copies of one real module with their own route, title and keywords, so they have the full shape
 * of a module config. Results are compared by title and in order, since the ranking is part of
 * what is checked.
 */
import compiled from 'virtual:app-config';
import { describe, expect, test } from 'vitest';
import type { AnyModuleConfig, AppConfig, ModuleConfig } from '../../core/app_config.ts';
import { buildAppConfig } from '../../core/config_builder.ts';
import { buildKeywordIndex, ModuleSearch, searchModules } from './module_search.ts';

const thisBuild = buildAppConfig(compiled);

/**
 * Each call returns a new object, which matters because the search tells modules apart by
 * identity, not by title or route.
 */
function module(title: string, searchKeywords: string[]): AnyModuleConfig {
  return { ...thisBuild.modules[1]!.config, route: `/${title.replace(/ /g, '_')}`, title, searchKeywords };
}

/**
 * The argument order becomes the configuration order that the tests rely on.
 */
function withModules(...modules: AnyModuleConfig[]): AppConfig {
  return { ...thisBuild, modules: modules.map((config) => ({ config, hostTiles: new Map() })) };
}

const titles = (found: readonly ModuleConfig[]) => found.map((m) => m.title);

describe('the keyword index', () => {
  test('one entry per trimmed keyword with its modules in configuration order; blanks and modules without keywords left out', () => {
    const a = module('A', ['night', 'drive ', 'night']);
    const none = module('None', []);
    const b = module('B', ['rain', '  ']);
    const twin = module('Twin', ['night', 'drive']);
    // The second "night" of A adds nothing, because A is already last in that group. "drive " is
    // trimmed and so shares an entry with Twin's "drive". Entries stand in the order their text
    // was first met.
    expect(buildKeywordIndex([a, none, b, twin])).toEqual([
      { text: 'night', modules: [a, twin] },
      { text: 'drive', modules: [a, twin] },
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
    // Both modules sit in the one entry for "rain sounds", so a single match brings them back in
    // group order.
    expect(titles(new ModuleSearch(config).search('rain'))).toEqual(['Rain one', 'Rain two']);
  });

  test('a module ranks by its best keyword, and comes once', () => {
    // Near is listed before Exact, so the expected order can only come from the scores. Near takes
    // its place from "the morning show"; its weaker keyword cannot add it again, as the found
    // modules are kept in a set.
    const config = withModules(
      module('Near', ['morn', 'the morning show']),
      module('Exact', ['bicycle', 'morning']),
      module('Far', ['in the early morning']),
      module('Other', ['bicycle']),
    );
    // "morning" 0; "morn" 3/7, "the morning show" 0.04; "in the early morning" 0.13
    expect(titles(new ModuleSearch(config).search('morning'))).toEqual(['Exact', 'Near', 'Far']);
  });

  test.each([
    ['an empty query', ''],
    ['a query that matches nothing', 'zzzz'],
    ['keywords of spaces only, trimmed to nothing', ' '],
  ])('%s finds nothing', (_case, query) => {
    // The query of one space gets past the check for an empty query, but Blank's keyword was
    // dropped from the index, so there is nothing of spaces for it to match.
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
    // The search hands back the configuration's own object, not a copy, and ignores case.
    expect(search('Audio')[0]).toBe(player);
  });

  test('every track title finds the player, the last as well as the first', () => {
    const keywords = player.searchKeywords;
    // The last title starts more than 60 characters into the joined keywords, yet must be found as
    // well as the first, since each keyword is matched on its own.
    expect(keywords.join(' ').indexOf('LAST LETTER 16')).toBeGreaterThan(60);
    for (const keyword of keywords) expect(titles(search(keyword)), keyword).toEqual(['Audio player']);
  });
});

describe("a generated album: each title on its own, at the matcher's scores", () => {
  const album = module('Album', [
    'Mira Solenne',
    'Glass Harbour',
    'music',
    'audio',
    'player',
    'Dawn',
    'Home Again',
    'Interlude',
    'Paper Lanterns',
    'أغنية الليل',
    'Glass',
  ]);
  const other = module('Other', ['Lantern festival']);
  // Other comes first in the configuration, so Album ahead of it shows a better score and not mere
  // order.
  const search = (query: string) => titles(new ModuleSearch(withModules(other, album)).search(query));

  test.each([
    // scores: the album's keyword first, "Lantern festival" after it
    ['a title far down the list', 'Interlude', ['Album', 'Other']],
    ['the first word of a title', 'Home', ['Album']],
    ['a word inside a title', 'Lanterns', ['Album', 'Other']],
    ['an Arabic title', 'أغنية الليل', ['Album']],
    ['the second word of an Arabic title', 'الليل', ['Album']],
    // exact at 0 in "Lantern festival", at 6 in "Paper Lanterns"
    ['the better keyword first', 'Lantern', ['Other', 'Album']],
    ['a close misspelling', 'Interlued', ['Album', 'Other']],
    ['nothing like any keyword', 'zzzz', []],
  ])('%s: "%s"', (_case, query, expected) => {
    expect(search(query)).toEqual(expected);
  });
});
