// Offline use: registers the service worker and, when the connection allows,
// asks it to keep the whole album; once it holds the album the browser is
// asked (once) to keep the storage.
import { browserKeyValueStore } from './kv_store.ts';
import type { OfflineMessage, OfflineReply } from './offline_messages.ts';

interface NetworkInformationLike {
  saveData?: boolean;
  type?: string;
}

export interface Offline {
  /** Caches the tracks in the background, unless data saving or a cellular connection is on. */
  cacheAlbum(urls: readonly string[]): void;
}

export function registerServiceWorker(): Offline {
  const container = 'serviceWorker' in navigator ? navigator.serviceWorker : null;
  if (!container || !import.meta.env.PROD) return { cacheAlbum: () => {} };
  const ready = container
    .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
    .then(
      () => container.ready,
      (e: unknown) => {
        console.warn('offline use is unavailable:', e);
        return null;
      },
    );
  container.addEventListener('message', (event: MessageEvent<OfflineReply>) => {
    if (event.data?.type === 'album-cached' && event.data.cached === event.data.total) void persistOnce();
  });
  return {
    cacheAlbum(urls) {
      if (urls.length === 0 || meteredConnection()) return;
      void ready.then((registration) => {
        const message: OfflineMessage = { type: 'cache-album', urls: [...urls] };
        registration?.active?.postMessage(message);
      });
    },
  };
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
