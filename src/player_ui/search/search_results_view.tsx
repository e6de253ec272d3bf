// What a search found: the matching modules by title, or "No matches found".
// A row opens its module through the module navigator; a tap elsewhere on the
// view hides the keyboard and leaves the bar open.
import { type MouseEvent, useRef } from 'preact/compat';
import { useAppServices } from '../../app/app_context.ts';
import type { SearchResultsViewProps } from '../../app/page_slots.ts';
import type { ModuleConfig } from '../../core/app_config.ts';
import type { SearchResultsRecord } from '../../core/search_state.ts';
import { useBounceScroll } from '../../platform/bounce_scroll.ts';
import { useSelect } from '../../platform/state_holder.ts';
import { ripplePointerDown } from '../../platform/ui/ripple.ts';
import '../player_type.css';
import './search_results_view.css';

const ROW = 'data-search-result';

export function SearchResultsView({ results, variant, searchBar }: SearchResultsViewProps) {
  const record = useSelect(results, (r: SearchResultsRecord) => r);
  const { navigator, moduleNavigator } = useAppServices();
  const scroller = useRef<HTMLDivElement>(null);
  useBounceScroll(scroller);

  const onTap = (e: MouseEvent<HTMLElement>) => {
    if (!(e.target instanceof Element) || !e.target.closest(`[${ROW}]`)) searchBar.focus.blur();
  };
  const open = (module: ModuleConfig) => moduleNavigator.openModule(navigator, module);

  const modules = record.kind === 'results' ? record.modules : [];
  const dashboard = variant === 'dashboard';
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap beside the rows only hides the keyboard
    <div
      ref={dashboard ? undefined : scroller}
      data-testid="search-results"
      data-variant={variant}
      className="search-results"
      onClick={onTap}
    >
      {record.kind === 'results' && modules.length === 0 ? (
        <div className="search-none">
          <p className="player-subtitle2">No matches found</p>
        </div>
      ) : (
        <ul className="search-list">
          {modules.map((module) => (
            <li key={module.route}>
              <button
                type="button"
                {...{ [ROW]: '' }}
                className="search-row ui-ripple"
                onPointerDown={ripplePointerDown}
                onClick={() => open(module)}
              >
                <span className="search-row-text player-body1">{module.title}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
