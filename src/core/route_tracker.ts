// Which route is on top, and which audio player module owns playback.
import { StateHolder } from '../platform/state_holder.ts';

interface RouteTrackerState {
  readonly currentRoute: string;
  /** The owning module's route; NO_PLAYER_ROUTE after the playback service stopped. */
  readonly activePlayerRoute: string | null;
}

/** What a stopped playback service leaves as the owning route: the text "null", not an empty value. */
export const NO_PLAYER_ROUTE = 'null';

export class RouteTracker extends StateHolder<RouteTrackerState> {
  constructor() {
    super(
      { currentRoute: '/', activePlayerRoute: null },
      (a, b) => a.currentRoute === b.currentRoute && a.activePlayerRoute === b.activePlayerRoute,
    );
  }

  /** An absent name keeps the current route. */
  setCurrentRoute(name: string | null | undefined): void {
    if (name == null) return;
    this.set({ ...this.value, currentRoute: name });
  }

  setActivePlayerRoute(route: string): void {
    this.set({ ...this.value, activePlayerRoute: route });
  }
}
