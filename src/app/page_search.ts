// The search of one page: its bar state and results, created with the page and
// ending with it, the query callback, and the back action that only closes an
// open bar. While open, the bar is a nameless route above its page (as the
// drawer is), so a back press has a history entry to take even when the page
// is the only one: it pops that route and the bar closes.
import { useCallback, useEffect, useState } from 'preact/compat';
import { SearchBarState, SearchResults } from '../core/search_state.ts';
import { holdNamelessRoute } from '../platform/nameless_route.ts';
import { useAppServices } from './app_context.ts';
import { usePageSlots } from './page_slots.ts';

export interface PageSearch {
  readonly bar: SearchBarState;
  readonly results: SearchResults;
  /** Sets the results for a query; the empty query clears them. */
  readonly onQuery: (query: string) => void;
}

export function usePageSearch(): PageSearch {
  const { searchModules } = usePageSlots();
  const { navigator } = useAppServices();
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
    let release: (() => void) | null = null;
    const stopBar = bar.holder.subscribe(({ open }) => {
      if (open && release === null) {
        // the system back pops the bar's route: the bar closes
        release = holdNamelessRoute(navigator, () => {
          release = null;
          bar.close();
        });
      } else if (!open && release !== null) {
        const take = release;
        release = null;
        take();
      }
    });
    return stopBar;
  }, [navigator, bar]);
  return { bar, results, onQuery };
}
