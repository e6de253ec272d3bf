/// <reference lib="webworker" />
// The app's service worker: the shell, fonts and pictures are precached at
// install; each track is cached the first time it plays (one download feeds
// both the player and the cache), the rest of the album when the page asks
// for it; cached audio answers Range requests, so seeking works offline.
// Statistics, ads and crash reports always go to the network.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { createPartialResponse } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import type { OfflineMessage, OfflineReply } from './platform/offline_messages.ts';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

const ALBUM_CACHE = 'album-v1';
const inFlight = new Map<string, Promise<boolean>>();
// downloads of tracks the user is playing: background caching waits for them
const foreground = new Set<Promise<unknown>>();

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin === self.location.origin && url.pathname.toLowerCase().endsWith('.mp3')) {
    event.respondWith(answerAudio(event, url.pathname));
  }
});

self.addEventListener('message', (event) => {
  const data = event.data as OfflineMessage | undefined;
  const source = event.source;
  if (data?.type === 'cache-album') {
    event.waitUntil(
      cacheSequentially(data.urls).then((cached) => {
        source?.postMessage({ type: 'album-cached', cached, total: data.urls.length } satisfies OfflineReply);
      }),
    );
  }
});

// the first install takes the open page at once, so what it plays is kept;
// an update waits until every page of the old version has closed
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/v3\//, /^\/__stats/, /^\/api\//],
  }),
);

async function answerAudio(event: FetchEvent, key: string): Promise<Response> {
  const { request } = event;
  const cache = await caches.open(ALBUM_CACHE);
  const cached = await cache.match(key);
  if (cached) return request.headers.has('range') ? createPartialResponse(request, cached) : cached;
  const range = request.headers.get('range');
  // a load from the start: fetch the whole file once, play from it and keep it
  if ((!range || /^bytes=0-$/.test(range.trim())) && !inFlight.has(key)) {
    const response = await inForeground(fetch(key));
    const length = Number(response.headers.get('content-length'));
    if (response.status !== 200 || !response.body || !(length > 0)) return response;
    const [forPage, forCache] = response.body.tee();
    const stored = cache
      .put(key, new Response(forCache, { status: 200, headers: response.headers }))
      .then(() => true)
      .catch(() => false)
      .finally(() => inFlight.delete(key));
    inFlight.set(key, stored);
    void inForeground(stored);
    event.waitUntil(stored);
    const headers = new Headers(response.headers);
    if (!range) return new Response(forPage, { status: 200, headers });
    headers.set('content-range', `bytes 0-${length - 1}/${length}`);
    return new Response(forPage, { status: 206, statusText: 'Partial Content', headers });
  }
  return inForeground(fetch(request));
}

function inForeground<T>(work: Promise<T>): Promise<T> {
  foreground.add(work);
  const done = () => foreground.delete(work);
  work.then(done, done);
  return work;
}

/** Caches the given tracks one at a time at low priority; answers how many are cached. */
async function cacheSequentially(urls: readonly string[]): Promise<number> {
  const cache = await caches.open(ALBUM_CACHE);
  let cached = 0;
  for (const href of urls) {
    const key = new URL(href, self.location.href).pathname;
    if (await cache.match(key)) {
      cached++;
      continue;
    }
    while (foreground.size > 0) await Promise.allSettled([...foreground]);
    const pending = inFlight.get(key) ?? store(cache, key);
    if (await pending) cached++;
  }
  return cached;
}

function store(cache: Cache, key: string): Promise<boolean> {
  const work = fetch(key, { priority: 'low' } as RequestInit)
    .then(async (response) => {
      if (response.status !== 200) return false;
      await cache.put(key, response);
      return true;
    })
    .catch(() => false)
    .finally(() => inFlight.delete(key));
  inFlight.set(key, work);
  return work;
}
