// Module search's share of the page frame's slots, for the composition root
// to merge into PageSlots.

import type { PageSlots } from '../../app/page_slots.ts';
import type { AppConfig } from '../../core/app_config.ts';
import { searchModules } from './module_search.ts';
import { SearchBar } from './search_bar.tsx';
import { SearchResultsView } from './search_results_view.tsx';

type SearchSlots = Pick<PageSlots, 'SearchBar' | 'SearchResultsView' | 'searchModules'>;

export function searchSlots(config: AppConfig): SearchSlots {
  return { SearchBar, SearchResultsView, searchModules: searchModules(config) };
}
