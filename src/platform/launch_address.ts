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
