// The search of one page: its bar state and results, created with the page and
// ending with it, the query callback, and the back action that only closes an
// open bar. While open, the bar is a nameless route above its page (as the
// drawer is), so a back press has a history entry to take even when the page
// is the only one: it pops that route and the bar closes.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppServices } from './app_context.ts';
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
  const routeKey = useRef<number | null>(null);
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
    const stopBar = bar.holder.subscribe(({ open }) => {
      if (open && routeKey.current === null) {
        routeKey.current = navigator.push(null).key;
      } else if (!open && routeKey.current !== null) {
        const key = routeKey.current;
        routeKey.current = null;
        if (navigator.stack.at(-1)?.key === key) navigator.pop();
      }
    });
    // the bar's route was popped (the system back): the bar closes
    const stopStack = navigator.subscribe(() => {
      const key = routeKey.current;
      if (key !== null && !navigator.stack.some((r) => r.key === key)) {
        routeKey.current = null;
        bar.close();
      }
    });
    return () => {
      stopBar();
      stopStack();
    };
  }, [navigator, bar]);
  return { bar, results, onQuery };
}
