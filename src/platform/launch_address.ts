// The address the app was opened at: the app's own address for links to it,
// and the query a link brought, taken once.

/** The app's address (this origin and the build's base path), without query or fragment. */
export function appAddress(base: string): string {
  return new URL(base, location.href).href;
}

/**
 * The values of `names` in the address the app was opened with. They are
 * taken out of the address bar, so a reload opens the app as usual.
 */
export function takeLaunchParams(names: readonly string[]): ReadonlyMap<string, string> {
  const url = new URL(location.href);
  const found = new Map<string, string>();
  for (const name of names) {
    const value = url.searchParams.get(name);
    if (value === null) continue;
    found.set(name, value);
    url.searchParams.delete(name);
  }
  if (found.size > 0) history.replaceState(history.state, '', url.href);
  return found;
}

/** The part of the browser's launch queue we use: an installed app hears of each launch through it. */
export interface LaunchQueue {
  setConsumer(consumer: (params: { readonly targetURL?: string }) => void): void;
}

interface Relaunch {
  readonly queue: LaunchQueue | undefined;
  /** The address this page was opened at. */
  readonly initialHref: string;
  /** Opens the app anew at an address. */
  readonly open: (href: string) => void;
}

// read before anything takes the link's values out of the address bar
const INITIAL_HREF = location.href;

const browserRelaunch = (): Relaunch => ({
  queue: (window as { launchQueue?: LaunchQueue }).launchQueue,
  initialHref: INITIAL_HREF,
  open: (href) => location.assign(href),
});

/**
 * An installed app that is already open takes a launch (a shortcut, a
 * captured link) in its window without loading again: a launch whose address
 * carries any of `names` opens the app anew there, so it is read as on a
 * first start. The launch this page was opened by is not one of them.
 */
export function reopenOnLaunchWith(names: readonly string[], relaunch: Relaunch = browserRelaunch()): void {
  let first = true;
  relaunch.queue?.setConsumer(({ targetURL }) => {
    const own = first && targetURL === relaunch.initialHref;
    first = false;
    if (!targetURL || own) return;
    const url = new URL(targetURL);
    if (names.some((name) => url.searchParams.has(name))) relaunch.open(url.href);
  });
}
