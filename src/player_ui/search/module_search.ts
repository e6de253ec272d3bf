// Module search: the query against each keyword of every module on its own,
// best match first, so a title far down a long keyword list is found as well
// as the first one. The index is built afresh for every query and nothing is
// kept between queries.
import type { AppConfig, ModuleConfig } from '../../core/app_config.ts';
import { fuzzySearch } from '../../platform/fuzzy.ts';

/** One keyword (trimmed) and the modules that have it, in configuration order. */
interface KeywordEntry {
  readonly text: string;
  readonly modules: readonly ModuleConfig[];
}

/** The slot function of the page frame: `searchModules(config)(query)`. */
export function searchModules(config: AppConfig): (query: string) => readonly ModuleConfig[] {
  const search = new ModuleSearch(config);
  return (query) => search.search(query);
}

export class ModuleSearch {
  constructor(private readonly config: AppConfig) {}

  search(query: string): readonly ModuleConfig[] {
    if (query.length === 0) return [];
    const index = buildKeywordIndex(this.config.modules.map((m) => m.config));
    if (index.length === 0) return [];
    const matches = fuzzySearch(
      query,
      index.map((e) => e.text),
    );
    // a module is ranked by its best keyword
    const found = new Set<ModuleConfig>();
    for (const { index: i } of matches) for (const module of index[i]!.modules) found.add(module);
    return [...found];
  }
}

/**
 * Entries in the order their keywords are first met. A keyword is compared
 * trimmed; one that is empty once trimmed never matches and is left out, as
 * are modules without keywords.
 */
export function buildKeywordIndex(modules: readonly ModuleConfig[]): KeywordEntry[] {
  const byText = new Map<string, ModuleConfig[]>();
  for (const module of modules) {
    for (const keyword of module.searchKeywords) {
      const text = keyword.trim();
      if (text === '') continue;
      const group = byText.get(text);
      if (!group) byText.set(text, [module]);
      else if (group.at(-1) !== module) group.push(module);
    }
  }
  return Array.from(byText, ([text, group]) => ({ text, modules: group }));
}
