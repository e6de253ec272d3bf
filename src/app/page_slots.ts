// What the page frame shows but other subsystems make: the search bar and its
// results (module search), the banner strip (ads), and the pages of feature
// modules outside the shell. The composition root (main.tsx) provides them, so
// the shell depends on none of those subsystems.
import { type ComponentType, createContext, type ReactNode, useContext } from 'preact/compat';
import type { AudioPlayerModuleConfig, ModuleConfig } from '../core/app_config.ts';
import type { SearchBarState, SearchResults } from '../core/search_state.ts';

export interface SearchBarProps {
  readonly state: SearchBarState;
  /** Runs on every change of the query text. */
  readonly onQuery: (query: string) => void;
}

export interface SearchResultsViewProps {
  readonly results: SearchResults;
  /** 'dashboard': rows 48 high under the collapsible header; 'page': list inset 8. */
  readonly variant: 'dashboard' | 'page';
  readonly searchBar: SearchBarState;
}

/**
 * An app-bar action that a feature adds in front of the configured ones (the
 * player's "Set as..."): its icon button, and its row in the overflow menu.
 */
export interface PageAction {
  readonly key: string;
  readonly button: ReactNode;
  /** The overflow-menu row; `closeMenu` closes the overflow menu first. */
  readonly menuItem: (closeMenu: () => void) => ReactNode;
}

export interface PageSlots {
  readonly SearchBar: ComponentType<SearchBarProps>;
  readonly SearchResultsView: ComponentType<SearchResultsViewProps>;
  /** The modules matching `query`, best first. */
  readonly searchModules: (query: string) => readonly ModuleConfig[];
  /** The banner strip of a page, or null when the module has none. */
  readonly bannerStrip: (module: ModuleConfig) => ReactNode;
  /** Above the banner strip of every page: what plays now, while a player is active. */
  readonly NowPlayingStrip: ComponentType<{ readonly module: ModuleConfig }>;
  /** Page content of modules the shell does not build itself. */
  readonly audioPlayerPage: ComponentType<{ readonly module: AudioPlayerModuleConfig }>;
}

const nothing = () => null;

export const emptySlots: PageSlots = {
  SearchBar: nothing,
  SearchResultsView: nothing,
  searchModules: () => [],
  bannerStrip: nothing,
  NowPlayingStrip: nothing,
  audioPlayerPage: nothing,
};

export const PageSlotsContext = createContext<PageSlots>(emptySlots);

export function usePageSlots(): PageSlots {
  return useContext(PageSlotsContext);
}
