// The search of one page: its bar state and results, created with the page and
// ending with it, the query callback, and the back action that only closes an
// open bar.
import { useCallback, useEffect, useState } from 'react';
import { useAppServices, usePageRoute } from './app_context.ts';
import { usePageSlots } from './page_slots.ts';
import { SearchBarState, SearchResults } from './search_state.ts';

export interface PageSearch {
  readonly bar: SearchBarState;
  readonly results: SearchResults;
  /** Sets the results for a query; the empty query clears them. */
  readonly onQuery: (query: string) => void;
}

export function usePageSearch(): PageSearch {
  const { searchModules } = usePageSlots();
  const { navigator } = useAppServices();
  const { isTop } = usePageRoute();
  const [state] = useState(() => ({ bar: new SearchBarState(), results: new SearchResults() }));
  const { bar, results } = state;
  const onQuery = useCallback(
    (query: string) => {
      if (query === '') results.clear();
      else results.show(searchModules(query));
    },
    [results, searchModules],
  );
  useEffect(() => {
    if (!isTop) return;
    // the system back always closes the bar; it stays on the page only when the bar was open
    return navigator.addBackInterceptor(() => {
      const wasOpen = bar.isOpen;
      bar.close();
      return wasOpen;
    });
  }, [isTop, navigator, bar]);
  return { bar, results, onQuery };
}
