// Offline use: registers the service worker and, when the connection allows,
// asks it to keep the whole album; once it holds the album the browser is
// asked (once) to keep the storage. How much of the album is kept is counted
// in the offline cache itself, again each time the worker keeps a track; only
// audio counts (the worker keeps nothing else, but an earlier version did).
import { browserKeyValueStore } from './kv_store.ts';
import { albumCacheName, type OfflineMessage, type OfflineReply } from './offline_messages.ts';

interface NetworkInformationLike {
  saveData?: boolean;
  type?: string;
}

export interface Offline {
  /** Caches the tracks in the background, unless data saving or a cellular connection is on. */
  cacheAlbum(urls: readonly string[]): void;
  /** How many of the tracks the offline cache holds. */
  availability(urls: readonly string[]): OfflineAvailabilitySource;
}

export interface OfflineAvailability {
  readonly kept: number;
  readonly total: number;
}

export interface OfflineAvailabilitySource {
  /** Calls `listener` with the count now and after every change; answers the unsubscribe. */
  watch(listener: (availability: OfflineAvailability) => void): () => void;
}

const unavailable: OfflineAvailabilitySource = { watch: () => () => {} };

export function registerServiceWorker(): Offline {
  const container = 'serviceWorker' in navigator ? navigator.serviceWorker : null;
  if (!container || !import.meta.env.PROD) return { cacheAlbum: () => {}, availability: () => unavailable };
  const ready = container
    .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
    .then(
      () => container.ready,
      (e: unknown) => {
        console.warn('offline use is unavailable:', e);
        return null;
      },
    );
  const keptListeners = new Set<() => void>();
  container.addEventListener('message', (event: MessageEvent<OfflineReply>) => {
    if (event.data?.type === 'album-cached' && event.data.cached === event.data.total) void persistOnce();
    if (event.data?.type === 'track-kept') for (const recount of keptListeners) recount();
  });
  return {
    cacheAlbum(urls) {
      if (urls.length === 0 || meteredConnection()) return;
      void ready.then((registration) => {
        const message: OfflineMessage = { type: 'cache-album', urls: [...urls] };
        registration?.active?.postMessage(message);
      });
    },
    availability: (urls) => ({
      watch(listener) {
        let open = true;
        const recount = () => {
          void countKept(urls).then((kept) => {
            if (open && kept !== null) listener({ kept, total: urls.length });
          });
        };
        keptListeners.add(recount);
        recount();
        return () => {
          open = false;
          keptListeners.delete(recount);
        };
      },
    }),
  };
}

/** How many of `urls` the offline cache holds; null when the page cannot look. */
async function countKept(urls: readonly string[]): Promise<number | null> {
  try {
    const name = albumCacheName(new URL(import.meta.env.BASE_URL, document.baseURI).pathname);
    if (!(await caches.has(name))) return 0;
    const cache = await caches.open(name);
    const found = await Promise.all(urls.map((url) => cache.match(new URL(url, document.baseURI).pathname)));
    return found.filter((entry) => /^audio\//i.test(entry?.headers.get('content-type') ?? '')).length;
  } catch {
    return null;
  }
}

/** Runs `task` when the page is idle (or after `timeoutMs` at the latest). */
export function whenIdle(task: () => void, timeoutMs = 5000): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(() => task(), { timeout: timeoutMs });
  else setTimeout(task, 1000);
}

function meteredConnection(): boolean {
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  return connection?.saveData === true || connection?.type === 'cellular';
}

const PERSIST_ASKED = 'offline.persistAsked';

async function persistOnce(): Promise<void> {
  try {
    if ((await browserKeyValueStore.getBool(PERSIST_ASKED)) || !navigator.storage?.persist) return;
    await browserKeyValueStore.setBool(PERSIST_ASKED, true);
    await navigator.storage.persist();
  } catch {
    // storage refused: the cache may be evicted under pressure, nothing more
  }
}
