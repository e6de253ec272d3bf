// What the page and the service worker say to each other.

export type OfflineMessage = { type: 'cache-album'; urls: string[] };
export type OfflineReply = { type: 'album-cached'; cached: number; total: number };
