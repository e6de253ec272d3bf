// Keeping the album for offline use: once the first module has opened (the
// splash is over) and the page is idle, the service worker is asked to keep
// every asset track of every audio player module.

import type { AppConfig, ModuleConfig } from '../core/app_config.ts';
import { AudioSourceType } from '../core/app_config.ts';
import type { NavigationListener } from '../core/module_navigator.ts';
import type { Offline, OfflineAvailability } from '../platform/offline.ts';

export function albumUrls(config: AppConfig, base: string): string[] {
  const urls = new Set<string>();
  for (const { config: module } of config.modules) {
    if (module.kind !== 'audioPlayer') continue;
    for (const track of module.trackCatalogue.tracks) {
      if (track.sourceType === AudioSourceType.assets) urls.add(`${base}${track.source.trim()}`);
    }
  }
  return [...urls];
}

export function albumCachingListener(
  urls: readonly string[],
  offline: Pick<Offline, 'cacheAlbum'>,
  whenIdle: (task: () => void) => void,
): NavigationListener {
  let asked = false;
  return {
    beforeOpen: () => false,
    onOpen(_module: ModuleConfig) {
      if (asked) return;
      asked = true;
      whenIdle(() => offline.cacheAlbum(urls));
    },
  };
}

/** The about page's line on what plays without a connection; empty when the app keeps no tracks. */
export function offlineLine({ kept, total }: OfflineAvailability): string {
  if (total === 0) return '';
  return kept >= total ? 'Available offline' : `${kept} of ${total} tracks available offline`;
}
