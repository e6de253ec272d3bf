/// <reference lib="webworker" />
/// <reference path="./service_worker/album_tracks.d.ts" />
// The app's service worker: the shell, fonts and pictures are precached at
// install; each track is kept the first time it plays (one download feeds both
// the player and the cache), the rest of the album when the page asks for it;
// audio answers Range requests, so seeking works offline. Statistics, ads and
// crash reports always go to the network.

import albumTracks from 'virtual:album-tracks';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import {
  albumCacheName,
  type OfflineMessage,
  type OfflineReply,
  trackKeyOf,
} from './platform/offline_messages.ts';
import { RETRY_DELAYS_MS } from './service_worker/track_download.ts';
import { type TrackCache, TrackStore } from './service_worker/track_store.ts';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

// the app may live under any path: its tracks are known by their path below the scope
const scopePath = new URL(self.registration.scope).pathname;

const tracks = new TrackStore({
  fetch: (input, init) => fetch(input, init),
  openCache: () => albumCache(),
  log: (line) => console.warn(line),
  kept: (key) => void tellPages({ type: 'track-kept', key }),
  track: (key) => {
    const below = trackKeyOf(key, scopePath);
    return below === null ? undefined : albumTracks[below];
  },
  retries: { delaysMs: RETRY_DELAYS_MS, wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)) },
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const inScope = url.origin === self.location.origin && url.pathname.startsWith(scopePath);
  if (inScope && url.pathname.toLowerCase().endsWith('.mp3')) {
    const keepAlive = (work: Promise<unknown>) => event.waitUntil(work);
    event.respondWith(tracks.answer(request, url.pathname, keepAlive).catch(() => fetch(request)));
  }
});

self.addEventListener('message', (event) => {
  const data = event.data as OfflineMessage | undefined;
  const source = event.source;
  if (data?.type === 'cache-album') {
    const keys = data.urls.map((href) => new URL(href, self.location.href).pathname);
    event.waitUntil(
      tracks.cacheAlbum(keys).then((cached) => {
        source?.postMessage({ type: 'album-cached', cached, total: keys.length } satisfies OfflineReply);
      }),
    );
  }
});

// the first install takes the open page at once, so what it plays is kept;
// an update waits until every page of the old version has closed, then drops
// the tracks it no longer has or has changed (the page asks for the album again)
self.addEventListener('activate', (event) => {
  const pruned = tracks.prune().catch((e: unknown) => console.warn('Offline cache: could not be tidied:', e));
  event.waitUntil(pruned.then(() => self.clients.claim()));
});

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/v3\//, /^\/__stats/, /^\/api\//],
  }),
);

async function albumCache(): Promise<TrackCache> {
  const cache = await caches.open(albumCacheName(scopePath));
  return {
    match: (key) => cache.match(key),
    put: (key, response) => cache.put(key, response),
    delete: (key) => cache.delete(key),
    keys: async () => (await cache.keys()).map((request) => new URL(request.url).pathname),
  };
}

async function tellPages(message: OfflineReply): Promise<void> {
  for (const client of await self.clients.matchAll({ type: 'window' })) client.postMessage(message);
}
