import { render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { createTestAdsSdk } from '../platform/ads_sdk.ts';
import { BannerManager } from './banner_manager.tsx';
import { captureLog, module } from './test_fakes.ts';

function manager(placements = ['banner-1']) {
  const banners = new BannerManager(createTestAdsSdk());
  for (const p of placements) banners.addPlacement(p);
  return banners;
}

describe('the banner strip', () => {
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
    const strip = screen.getByTestId('banner-strip');
    expect(strip.style.borderTop).toBe('0.5px solid #000');
    await vi.waitFor(() => expect(screen.getByRole('img', { name: 'Test ad banner' })).toBeTruthy());
    const box = strip.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['320px', '50px']);
    expect(lines).toContain('Admob banner imp TestBannerAd(banner-1) loaded: TestAdsAdapter');
  });

  test('the banner manager never takes a navigation over', () => {
    expect(manager().beforeOpen()).toBe(false);
  });
});
