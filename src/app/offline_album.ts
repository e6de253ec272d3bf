// Keeping the album for offline use: once the first module has opened (the
// splash is over) and the page is idle, the service worker is asked to keep
// every asset track of every audio player module. The track lists come with
// the player's code, so they are read only then (or when the about page
// counts what is kept), never for the first page.

import type { AppConfig, ModuleConfig } from '../core/app_config.ts';
import type { NavigationListener } from '../core/module_navigator.ts';
import { assetPaths } from '../core/track_columns.ts';
import { log } from '../platform/log.ts';
import type { Offline, OfflineAvailability, OfflineAvailabilitySource } from '../platform/offline.ts';

/** The album's track addresses, read on first call and kept. */
export type AlbumUrls = () => Promise<readonly string[]>;

export function albumUrls(config: AppConfig, base: string): AlbumUrls {
  let read: Promise<readonly string[]> | null = null;
  const readAll = async () => {
    const urls = new Set<string>();
    for (const { config: module } of config.modules) {
      if (module.kind !== 'audioPlayer') continue;
      // read from the shipped columns: a long album's tracks are not made for this
      for (const path of assetPaths(await module.trackCatalogue.tracks())) urls.add(`${base}${path}`);
    }
    return [...urls];
  };
  return () => {
    read ??= readAll().catch((error: unknown) => {
      read = null;
      throw error;
    });
    return read;
  };
}

export function albumCachingListener(
  urls: AlbumUrls,
  offline: Pick<Offline, 'cacheAlbum'>,
  whenIdle: (task: () => void) => void,
): NavigationListener {
  let asked = false;
  return {
    beforeOpen: () => false,
    onOpen(_module: ModuleConfig) {
      if (asked) return;
      asked = true;
      whenIdle(() => {
        urls().then(
          (list) => offline.cacheAlbum(list),
          (error: unknown) => log('Album caching failed: ', error),
        );
      });
    },
  };
}

/** The kept count of the album, its track list read once someone watches. */
export function albumAvailability(
  urls: AlbumUrls,
  offline: Pick<Offline, 'availability'>,
): OfflineAvailabilitySource {
  return {
    watch(listener) {
      let stop: (() => void) | null = null;
      let open = true;
      urls().then(
        (list) => {
          if (open) stop = offline.availability(list).watch(listener);
        },
        (error: unknown) => log('Offline count failed: ', error),
      );
      return () => {
        open = false;
        stop?.();
      };
    },
  };
}

/** The about page's line on what plays without a connection; empty when the app keeps no tracks. */
export function offlineLine({ kept, total }: OfflineAvailability): string {
  if (total === 0) return '';
  return kept >= total ? 'Available offline' : `${kept} of ${total} tracks available offline`;
}
