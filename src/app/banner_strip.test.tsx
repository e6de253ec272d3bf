/*
 * Renders the strip against the test ads SDK and checks the separator, the banner's box and the
 * logged impression, with a fixed random source making the draw predictable.
 */
import { render, screen, within } from '@testing-library/preact';
import { expect, onTestFinished, test, vi } from 'vitest';
import { createTestAdsSdk } from '../platform/ads/index.ts';
import { setLogSink } from '../platform/log.ts';
import { BannerStrip } from './banner_strip.tsx';

test('shows a 320 × 50 test banner of a drawn placement under a thin line and logs its impression', async () => {
  const lines: string[] = [];
  // What setLogSink returns is run as cleanup when the test finishes.
  onTestFinished(setLogSink((...parts) => lines.push(parts.map(String).join(' '))));
  render(
    <BannerStrip
      plan={{ sdk: createTestAdsSdk(), placements: ['banner-1', 'banner-2'], random: () => 0.5 }}
    />,
  );
  // at one device pixel per logical pixel the thinnest line is one pixel
  const line = within(screen.getByTestId('banner-strip')).getByRole('separator');
  expect([line.style.height, line.style.background]).toEqual(['1px', '#000']);
  await vi.waitFor(() => expect(screen.getByRole('img', { name: 'Test ad banner' })).toBeTruthy());
  // The image's parent is the host element that BannerView sizes from BANNER_SIZE.
  const box = screen.getByRole('img', { name: 'Test ad banner' }).parentElement as HTMLElement;
  expect([box.style.width, box.style.height]).toEqual(['320px', '50px']);
  // The draw of 0.5 over two placements gives index floor(0.5 * 2) = 1, hence banner-2.
  expect(lines).toContain('Admob banner imp TestBannerAd(banner-2) loaded: TestAdsAdapter');
});
