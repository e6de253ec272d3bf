// What the page and the service worker say to each other, and where the kept
// tracks live (the page counts them there).

const ALBUM_CACHE = 'album-v1';

/**
 * The album cache of the app whose scope is the URL path `scopePath`: apps
 * under other paths of one origin share its cache storage, and each tidies
 * away the tracks it does not know. The app at "/" keeps the first name.
 */
export function albumCacheName(scopePath: string): string {
  return scopePath === '/' ? ALBUM_CACHE : `${ALBUM_CACHE} ${scopePath}`;
}

/** The build's key of a track ("downloaded_assets/…", as in its URL) from its URL path under `scopePath`. */
export function trackKeyOf(pathname: string, scopePath: string): string | null {
  return pathname.startsWith(scopePath) ? pathname.slice(scopePath.length) : null;
}

export type OfflineMessage = { type: 'cache-album'; urls: string[] };
export type OfflineReply =
  { type: 'album-cached'; cached: number; total: number } | { type: 'track-kept'; key: string };
