// What the page and the service worker say to each other, and where the kept
// tracks live (the page counts them there).

export const ALBUM_CACHE = 'album-v1';

export type OfflineMessage = { type: 'cache-album'; urls: string[] };
export type OfflineReply =
  { type: 'album-cached'; cached: number; total: number } | { type: 'track-kept'; key: string };
