// The page's two index spaces: `currentIndex` counts in the service's queue,
// `selectedIndex` in the module's own list (what the inactive page lists and
// Play starts), which keeps entries the queue lost.
import type { MediaEntry } from './media_entry.ts';
import type { PlayerState } from './player_state.ts';

type Selection = Pick<PlayerState, 'currentItem' | 'selectedItem' | 'currentIndex' | 'selectedIndex'>;

/** The service's current entry in both spaces; an entry missing from the queue gives -1 to both. */
export function selectionFor(
  current: MediaEntry,
  queueItems: readonly MediaEntry[],
  moduleItems: readonly MediaEntry[],
): Selection {
  const currentIndex = queueItems.findIndex((e) => e.id === current.id);
  const selectedIndex = currentIndex < 0 ? -1 : moduleIndexOf(moduleItems, current);
  return { currentItem: current, selectedItem: current, currentIndex, selectedIndex };
}

/** A freshly loaded list selects its first entry, or the service's current one while the page follows it. */
export function selectionAfterLoading(
  state: PlayerState,
  change: Partial<PlayerState>,
  list: readonly MediaEntry[],
): Partial<PlayerState> {
  if (state.isActive && state.currentItem) {
    const at = moduleIndexOf(list, state.currentItem);
    if (at >= 0) return { ...change, selectedItem: state.currentItem, selectedIndex: at };
  }
  return { ...change, selectedItem: list[0] ?? null, selectedIndex: 0 };
}

export function moduleIndexOf(moduleItems: readonly MediaEntry[], entry: MediaEntry | null): number {
  return entry ? moduleItems.findIndex((e) => e.id === entry.id) : -1;
}
