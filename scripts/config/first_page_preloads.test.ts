/*
 * Builds a two-module configuration, turns it into preload links under the base `/app/`, and
 * compares the addresses in the HTML with the expected list, order included. The cases vary the
 * first route, the dashboard background and the splash.
 */
import { describe, expect, test } from 'vitest';
import type { RawAppConfig } from '../../src/core/raw_config.ts';
import { firstPagePreloads } from './first_page_preloads.ts';

const DASHBOARD = '/dashboard_1640466085_0000000000';
const PLAYER = '/audioplayer_1640467285_0000000000';

/**
 * The dashboard's tile holds no picture itself: the picture sits in the player's hostTiles under
 * the dashboard's route, so the lookup has to go through the target module.
 */
function config(changes: {
  splash?: boolean;
  initialRoute?: string;
  background?: string | null;
}): RawAppConfig {
  return {
    initialRoute: changes.initialRoute ?? DASHBOARD,
    splash: changes.splash ? { image: 'downloaded_assets/splash/splash.jpg' } : null,
    modules: [
      {
        kind: 'dashboard',
        route: DASHBOARD,
        backgroundImage: changes.background ?? null,
        tiles: [{ targetRoute: PLAYER, hostRoute: DASHBOARD }],
        hostTiles: {},
      },
      {
        kind: 'audioPlayer',
        route: PLAYER,
        backgroundImage: 'downloaded_assets/player/back.jpg',
        hostTiles: { [DASHBOARD]: { image: 'downloaded_assets/player/tile "1".jpg' } },
      },
    ],
  } as unknown as RawAppConfig;
}

describe('the first page preloads its pictures', () => {
  test.each([
    [
      'the dashboard first: its tile pictures',
      config({}),
      ['/app/downloaded_assets/player/tile%20%221%22.jpg'],
    ],
    [
      'with a background, the background as well',
      config({ background: 'downloaded_assets/dash/bg.jpg' }),
      ['/app/downloaded_assets/dash/bg.jpg', '/app/downloaded_assets/player/tile%20%221%22.jpg'],
    ],
    [
      'the player first: its background',
      config({ initialRoute: PLAYER }),
      ['/app/downloaded_assets/player/back.jpg'],
    ],
    ['behind a splash: nothing, the splash picture comes first', config({ splash: true }), []],
  ])('%s', (_name, built, hrefs) => {
    const html = firstPagePreloads(built, '/app/');
    // The pattern stops at the first double quote, so the quotes in the tile's file name must
    // arrive as %22.
    expect([...html.matchAll(/href="([^"]+)"/g)].map((m) => m[1])).toEqual(hrefs);
    // With no links, match gives null, which counts as 0 here.
    expect(html.match(/fetchpriority="high"/g)?.length ?? 0).toBe(hrefs.length);
  });
});
