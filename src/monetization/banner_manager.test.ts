/*
 * Checks when a module page gets a banner strip and which placements the strip plan carries. Each
 * case works on a manager filled through `addPlacement`, with no start-up or navigator involved.
 */
import { describe, expect, test } from 'vitest';
import { createTestAdsSdk } from '../platform/ads/index.ts';
import { module } from '../test_support/monetization/monetization_fakes.ts';
import { BannerManager } from './banner_manager.ts';

function manager(placements = ['banner-1']) {
  const banners = new BannerManager(createTestAdsSdk());
  for (const p of placements) banners.addPlacement(p);
  return banners;
}

describe('the banner strip', () => {
  // Each row breaks one of the three conditions and leaves the others met, so each is shown to
  // suffice alone.
  test.each([
    ['showBanner false', manager(), module({ showBanner: false })],
    ['no "adMobBanner" among the kinds', manager(), module({ bannerPlacementKinds: [] })],
    ['no banner placements', manager([]), module()],
  ])('%s: nothing, of no size', (_name, banners, m) => {
    expect(banners.strip(m)).toBeNull();
  });

  test('a page that shows banners gets the placements to draw from', () => {
    expect(manager(['banner-1', 'banner-2']).strip(module())?.placements).toEqual(['banner-1', 'banner-2']);
  });

  // False lets the opening go on, so `beforeOpen` needs no continuation here.
  test('the banner manager never takes a navigation over', () => {
    expect(manager().beforeOpen()).toBe(false);
  });
});
