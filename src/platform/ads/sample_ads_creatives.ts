// The test ads' creatives: a labelled banner of the requested size and a
// full-screen interstitial dialog whose "Close ad" button (and Escape) ends it.
import type { AdSize } from './ads_sdk.ts';
import './sample_ads_creatives.css';

export function testBannerCreative(size: AdSize): HTMLElement {
  const box = element('div', 'test-ad-banner', 'Test Ad · 320 × 50 banner');
  box.style.setProperty('--test-ad-width', `${size.width}px`);
  box.style.setProperty('--test-ad-height', `${size.height}px`);
  box.setAttribute('role', 'img');
  box.setAttribute('aria-label', 'Test ad banner');
  box.dataset.testAd = 'banner';
  return box;
}

export function testInterstitialCreative(onClose: () => void): HTMLElement {
  const overlay = element('dialog', 'test-ad-interstitial');
  overlay.setAttribute('aria-label', 'Test ad');
  // Escape ends the ad as its close button does
  overlay.addEventListener('cancel', (event) => {
    event.preventDefault();
    onClose();
  });
  overlay.dataset.testAd = 'interstitial';
  overlay.append(
    element('div', 'test-ad-title', 'Test Ad'),
    element('div', 'test-ad-subtitle', 'Full-screen test interstitial'),
  );
  const close = element('button', 'test-ad-close', '×');
  close.setAttribute('type', 'button');
  close.setAttribute('aria-label', 'Close ad');
  close.addEventListener('click', onClose);
  overlay.append(close);
  return overlay;
}

function element(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}
