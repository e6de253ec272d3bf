/*
 * Runs the album listener by hand against the compiled configuration, with an array standing in
 * for the idle scheduler, and checks the offline wording separately.
 */
import compiled from 'virtual:app-config';
import { expect, test } from 'vitest';
import type { ModuleConfig } from '../core/app_config.ts';
import { buildAppConfig } from '../core/config_builder.ts';
import { albumCachingListener, albumUrls, offlineLine } from './offline_album.ts';

const config = buildAppConfig(compiled);

test('the album is asked for once, when the first module opens and the page is idle', () => {
  const asked: (readonly string[])[] = [];
  // Tasks are only collected here, so nothing is asked until the loop below runs them.
  const idle: (() => void)[] = [];
  const urls = albumUrls(config, '/');
  const listener = albumCachingListener(urls, { cacheAlbum: (u) => asked.push(u) }, (task) =>
    idle.push(task),
  );
  const module = config.modules[0]?.config as ModuleConfig;
  expect(listener.beforeOpen(module, () => {})).toBe(false);
  listener.onOpen(module);
  // The second opening queues nothing, because the listener sets its flag before it schedules the
  // task.
  listener.onOpen(module);
  expect(asked).toEqual([]);
  for (const task of idle) task();
  expect(asked).toEqual([urls]);
  expect(urls).toHaveLength(16);
  expect(urls[0]).toBe('/downloaded_assets/audioplayer_1640467285_9a283565a4/file_1640468849196.mp3');
});

// In the 0 of 0 row the zero check must come first, since 0 >= 0 would otherwise read "Available
// offline".
test.each([
  [16, 16, 'Available offline'],
  [2, 16, '2 of 16 tracks available offline'],
  [0, 16, '0 of 16 tracks available offline'],
  [0, 0, ''],
])('%i of %i kept reads "%s"', (kept, total, line) => {
  expect(offlineLine({ kept, total })).toBe(line);
});
