// Keeping the album for offline use: once the first module has opened (the
// splash is over) and the page is idle, the service worker is asked to keep
// every asset track of every audio player module.
import type { Offline } from '../platform/offline.ts';
import type { AppConfig, ModuleConfig } from './app_config.ts';
import { AudioSourceType } from './app_config.ts';
import type { NavigationListener } from './module_navigator.ts';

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
  offline: Offline,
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
