// Which route is on top, and which audio player module owns playback.
import { StateHolder } from '../platform/state_holder.ts';

interface RouteTrackerState {
  readonly currentRoute: string;
  /** The owning module's route; the text "null" after the playback service stopped. */
  readonly activePlayerRoute: string | null;
}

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
