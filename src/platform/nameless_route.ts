// Menus, sheets, dialogs and full-screen ads lie above the page as nameless
// routes, as the drawer does: the system back pops the route and closes what
// is open, and the page stays, even when it is the only one (back has an entry
// of this document to take instead of leaving the app).
import { useCallback, useLayoutEffect, useRef } from 'preact/compat';
import type { PageStack } from './page_stack.ts';

/** The system back as something outside the pages sees it (a full-screen ad). */
export interface SystemBack {
  /** While held, back runs `onBack` instead of popping a page; answers the release. */
  hold(onBack: () => void): () => void;
}

/**
 * Pushes a nameless route; when the user's back pops it, `onBack` runs once.
 * Answers the release: it pops the route when it is still on top.
 */
export function holdNamelessRoute(pages: PageStack, onBack: () => void): () => void {
  const { key } = pages.push(null);
  let held = true;
  const stopWatching = pages.subscribe(() => {
    if (!held || pages.stack.some((r) => r.key === key)) return;
    held = false;
    stopWatching();
    onBack();
  });
  return () => {
    if (!held) return;
    held = false;
    stopWatching();
    if (pages.stack.at(-1)?.key === key) pages.pop();
  };
}

/**
 * While `open`, a nameless route lies above the page and back runs `close`.
 * Answers the close for the view's own close paths: it takes the route away at
 * once, so a page pushed right after (a menu's "About") lands above the page.
 */
export function useNamelessRoute(
  pages: PageStack | null | undefined,
  open: boolean,
  close: () => void,
): () => void {
  const closeRef = useRef(close);
  closeRef.current = close;
  const release = useRef<(() => void) | null>(null);
  // in the commit that opens, so a back pressed right after finds the route
  useLayoutEffect(() => {
    if (!open || !pages) return;
    const stop = holdNamelessRoute(pages, () => closeRef.current());
    release.current = stop;
    return () => {
      if (release.current === stop) release.current = null;
      stop();
    };
  }, [open, pages]);
  return useCallback(() => {
    release.current?.();
    release.current = null;
    closeRef.current();
  }, []);
}

/** The system back of this process: served by the app's page stack once it is attached. */
export class SystemBackHub implements SystemBack {
  private pages: PageStack | null = null;

  /** Answers the detach. */
  attach(pages: PageStack): () => void {
    this.pages = pages;
    return () => {
      if (this.pages === pages) this.pages = null;
    };
  }

  hold(onBack: () => void): () => void {
    return this.pages ? holdNamelessRoute(this.pages, onBack) : () => {};
  }
}

export const systemBack = new SystemBackHub();
