// The page stack of the app: named routes, observers, push/pop/replace-all.
// The web adapter ties it to browser history (history_page_stack.ts), so the
// phone's back pops one page and back from the only page leaves the app.

export interface RouteEntry {
  /** null for nameless routes (dialogs, pop-up menus). */
  readonly name: string | null;
  readonly key: number;
}

export interface RouteObserver {
  didPush(route: RouteEntry, previous: RouteEntry | null): void;
  didPop(route: RouteEntry, previous: RouteEntry | null): void;
}

export interface PageStack {
  readonly stack: readonly RouteEntry[];
  push(name: string | null): RouteEntry;
  /** Pops the top route; answers false when it is the only one. */
  pop(): boolean;
  /** Pushes `name` and removes every route beneath it. */
  replaceAll(name: string): RouteEntry;
  /** Listens to stack changes; answers the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /**
   * Lets a page take the system back action (an open search bar closes
   * instead of the page); the latest one is asked first. Answers the removal.
   */
  addBackInterceptor(interceptor: () => boolean): () => void;
}
