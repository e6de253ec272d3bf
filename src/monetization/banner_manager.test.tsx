/*
 * Renders the banner strip into a DOM with the test SDK and checks its line, size and impression
 * log. It also covers the cases that give no strip and the manager's refusal to hold back a
 * navigation.
 */
import { render, screen, within } from '@testing-library/preact';
import type { ReactElement } from 'preact/compat';
import { describe, expect, test, vi } from 'vitest';
import { createTestAdsSdk } from '../platform/ads_sdk.ts';
import { captureLog, module } from '../test_support/monetization/monetization_fakes.ts';
import { BannerManager } from './banner_manager.tsx';

function manager(placements = ['banner-1']) {
  const banners = new BannerManager(createTestAdsSdk());
  for (const p of placements) banners.addPlacement(p);
  return banners;
}

describe('the banner strip', () => {
  // One condition fails per row while the others hold.
  test.each([
    ['showBanner false', manager(), module({ showBanner: false })],
    ['no "adMobBanner" among the kinds', manager(), module({ bannerPlacementKinds: [] })],
    ['no banner placements', manager([]), module()],
  ])('%s: nothing, of no size', (_name, banners, m) => {
    expect(banners.strip(m)).toBeNull();
  });

  test('shows a 320 × 50 test banner under a thin line and logs its impression', async () => {
    const lines = captureLog();
    render(manager().strip(module()) as ReactElement);
    // at one device pixel per logical pixel the thinnest line is one pixel
    const line = within(screen.getByTestId('banner-strip')).getByRole('separator');
    expect([line.style.height, line.style.background]).toEqual(['1px', '#000']);
    // The banner appears some time after the first render, so the test polls for it; the size and
    // log checks below depend on that wait.
    await vi.waitFor(() => expect(screen.getByRole('img', { name: 'Test ad banner' })).toBeTruthy());
    // The size is set on the element around the image, not on the image itself.
    const box = screen.getByRole('img', { name: 'Test ad banner' }).parentElement as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['320px', '50px']);
    expect(lines).toContain('Admob banner imp TestBannerAd(banner-1) loaded: TestAdsAdapter');
  });

  test('the banner manager never takes a navigation over', () => {
    // False lets the opening go ahead.
    expect(manager().beforeOpen()).toBe(false);
  });
});
