// Module search: the query against each module's keyword text (its keywords
// joined with spaces), best match first. The index is built afresh for every
// query and nothing is kept between queries.
import type { AppConfig, ModuleConfig } from '../../core/app_config.ts';
import { fuzzySearch } from '../../platform/fuzzy.ts';

/** One keyword text and the modules that have exactly that text, in configuration order. */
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
    // A text that is empty once trimmed never matches a non-empty query.
    const matches = fuzzySearch(
      query,
      index.map((e) => e.text.trim()),
    );
    const found = new Set<ModuleConfig>();
    for (const { index: i } of matches) for (const module of index[i]!.modules) found.add(module);
    return [...found];
  }
}

/** Entries in the order their texts are first met; modules without keywords are left out. */
export function buildKeywordIndex(modules: readonly ModuleConfig[]): KeywordEntry[] {
  const byText = new Map<string, ModuleConfig[]>();
  for (const module of modules) {
    if (module.searchKeywords.length === 0) continue;
    const text = module.searchKeywords.join(' ');
    const group = byText.get(text);
    if (group) group.push(module);
    else byText.set(text, [module]);
  }
  return Array.from(byText, ([text, group]) => ({ text, modules: group }));
}
