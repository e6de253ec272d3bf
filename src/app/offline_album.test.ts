/*
 * Checks that the album's track lists are read late, and read again only after a failure. Each
 * test with its own loader builds a configuration from the compiled one and passes a function that
 * records or fails its reads. The resulting address source then feeds the caching listener or the
 * kept count, whose offline side is a stub that notes the lists it gets.
 */
import compiled from 'virtual:app-config';
import { tracksOf } from 'virtual:track-catalogues';
import { expect, test, vi } from 'vitest';
import type { ModuleConfig } from '../core/app_config.ts';
import { buildAppConfig } from '../core/config_builder.ts';
import type { RawModule } from '../core/raw_config.ts';
import type { OfflineAvailability } from '../platform/offline.ts';
import { albumAvailability, albumCachingListener, albumUrls, offlineLine } from './offline_album.ts';

function thisBuild() {
  const reads: string[] = [];
  const config = buildAppConfig(compiled, async (route) => {
    reads.push(route);
    return tracksOf(route);
  });
  return { config, reads };
}

test('the album is asked for once, when the first module opens and the page is idle, its tracks read only then', async () => {
  const { config, reads } = thisBuild();
  const asked: (readonly string[])[] = [];
  // Idle tasks are only collected here, so the test itself decides when the page counts as idle.
  const idle: (() => void)[] = [];
  const urls = albumUrls(config, '/');
  const listener = albumCachingListener(urls, { cacheAlbum: (u) => asked.push(u) }, (task) =>
    idle.push(task),
  );
  const module = config.modules[0]?.config as ModuleConfig;
  expect(listener.beforeOpen(module, () => {})).toBe(false);
  listener.onOpen(module);
  // The listener marks itself as asked on the first open, before its idle task runs, so this
  // second open queues nothing.
  listener.onOpen(module);
  expect(reads).toEqual([]);
  for (const task of idle) task();
  await vi.waitFor(() => expect(asked).toHaveLength(1));
  expect(reads).toEqual(['/audioplayer_1640467285_9a283565a4']);
  expect(asked[0]).toHaveLength(16);
  expect(asked[0]?.[0]).toBe('/downloaded_assets/audioplayer_1640467285_9a283565a4/file_1640468849196.mp3');
});

test('the entry holds no track: the compiled configuration leaves every player list empty', async () => {
  const players = compiled.config.modules.flatMap((m: RawModule) => (m.kind === 'audioPlayer' ? [m] : []));
  expect(players.length).toBeGreaterThan(0);
  for (const m of players) expect(m.trackCatalogue).toEqual([]);
  expect(await tracksOf('/audioplayer_1640467285_9a283565a4')).toHaveLength(16);
});

test('the kept count reads the track list once watched, and a failed read is tried again', async () => {
  let fail = true;
  const config = buildAppConfig(compiled, async (route) => {
    if (fail) throw new TypeError('Failed to fetch dynamically imported module');
    return tracksOf(route);
  });
  const urls = albumUrls(config, '/');
  const counted: (readonly string[])[] = [];
  const offline = {
    availability: (list: readonly string[]) => {
      counted.push(list);
      return {
        watch(listener: (a: OfflineAvailability) => void) {
          listener({ kept: 0, total: list.length });
          return () => {};
        },
      };
    },
  };
  const seen: OfflineAvailability[] = [];
  albumAvailability(urls, offline).watch((a) => seen.push(a));
  // This call shares the read that the watch above started. Awaiting its rejection makes sure the
  // failed read has been dropped before `fail` is switched off; otherwise the next watch could
  // join it.
  await expect(urls()).rejects.toThrow();
  fail = false;
  albumAvailability(urls, offline).watch((a) => seen.push(a));
  await vi.waitFor(() => expect(seen).toEqual([{ kept: 0, total: 16 }]));
  // The first watch never got as far as the counter, because its track list failed to load.
  expect(counted).toHaveLength(1);
});

// The last row needs the zero check to come first: 0 of 0 also satisfies `kept >= total` and would
// read "Available offline".
test.each([
  [16, 16, 'Available offline'],
  [2, 16, '2 of 16 tracks available offline'],
  [0, 16, '0 of 16 tracks available offline'],
  [0, 0, ''],
])('%i of %i kept reads "%s"', (kept, total, line) => {
  expect(offlineLine({ kept, total })).toBe(line);
});
