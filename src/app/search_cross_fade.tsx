// The page content and the search results stacked and cross-faded over 200 ms:
// results while the page's SearchResults holds some, the content otherwise.
// Both stay mounted, so the content keeps its scroll position.
import { type CSSProperties, type ReactNode, Suspense } from 'preact/compat';
import { useSelect } from '../platform/state_holder.ts';
import type { PageSearch } from './page_search.ts';
import { usePageSlots } from './page_slots.ts';

export function SearchCrossFade({
  search,
  variant,
  children,
}: {
  readonly search: PageSearch;
  readonly variant: 'dashboard' | 'page';
  readonly children: ReactNode;
}) {
  const { SearchResultsView } = usePageSlots();
  const showResults = useSelect(search.results, (r) => r.kind === 'results');
  // on the dashboard the content scrolls with its header, so it keeps its full height
  const flex = variant === 'dashboard' ? '1 0 auto' : '1 1 0';
  return (
    <div style={{ position: 'relative', flex, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div
        style={{ ...layer(!showResults, false), flex }}
        inert={showResults}
        aria-hidden={showResults || undefined}
      >
        {children}
      </div>
      <div style={layer(showResults, true)} inert={!showResults} aria-hidden={!showResults || undefined}>
        <Suspense fallback={null}>
          <SearchResultsView results={search.results} variant={variant} searchBar={search.bar} />
        </Suspense>
      </div>
    </div>
  );
}

function layer(shown: boolean, overlay: boolean): CSSProperties {
  return {
    ...(overlay ? { position: 'absolute', inset: 0 } : { minHeight: 0 }),
    display: 'flex',
    flexDirection: 'column',
    opacity: shown ? 1 : 0,
    visibility: shown ? 'visible' : 'hidden',
    pointerEvents: shown ? 'auto' : 'none',
    // visibility flips at the end of a fade-out and at the start of a fade-in
    transition: shown ? 'opacity 200ms linear, visibility 0s' : 'opacity 200ms linear, visibility 0s 200ms',
  };
}
