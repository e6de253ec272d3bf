/*
 * Runs the ads start-up against fakes and reads the outcome from what they recorded: requested
 * URLs, SDK initialisations, loads, shown ads and registered listeners. Most scenarios build their
 * dependencies, pass them with a fresh navigator to the start-up, then open a module through that
 * navigator. Ads answer only when a test says so: it fills or fails the pending load, then fires
 * the ad's callbacks by hand. The time limit on SDK initialisation is tested apart, on a clock
 * that is advanced manually.
 */
import { describe, expect, test, vi } from 'vitest';
import { ModuleNavigator } from '../core/module_navigator.ts';
import type { TrackingAuthorization } from '../platform/tracking.ts';
import {
  appConfig,
  captureLog,
  FakeAdsSdk,
  fakeDevice,
  module,
  settle,
  statsDeps,
} from '../test_support/monetization/monetization_fakes.ts';
import { FakeClock } from '../test_support/platform/fake_clock.ts';
import { type AdsStartupDeps, initializeAdsSdk, runAdsStartup } from './ad_manager.ts';
import { BannerManager } from './banner_manager.ts';
import { InterstitialManager } from './interstitial_manager.ts';

/**
 * The SDK is set after the spread, so its type stays the fake one and its recorded calls can be
 * read. Tracking answers 'denied' by default, which does not stop ads: the start-up waits for the
 * answer but ignores its value.
 */
function deps(overrides: Partial<Omit<AdsStartupDeps, 'sdk' | 'http'> & { sdk: FakeAdsSdk }> = {}) {
  const tracking = { requestAuthorization: vi.fn(async () => 'denied' as const) };
  return {
    ...statsDeps(),
    deviceInfo: fakeDevice('other'),
    tracking: tracking as TrackingAuthorization,
    reportError: vi.fn(),
    ...overrides,
    sdk: overrides.sdk ?? new FakeAdsSdk(),
  };
}

describe('ads start-up', () => {
  test('pings first, initialises once, registers interstitials before banners and loads', async () => {
    const d = deps();
    const moduleNavigator = new ModuleNavigator();
    const stack = await runAdsStartup(appConfig(), moduleNavigator, d);
    expect(d.http.urls[0]).toContain('/v3/ping/');
    expect(d.sdk.initCalls).toBe(1);
    expect(moduleNavigator.listeners.map((l) => l.constructor)).toEqual([InterstitialManager, BannerManager]);
    // Only the interstitial is requested here; registering a banner placement just stores its id.
    expect(d.sdk.loads.map((l) => l.adUnitId)).toEqual(['inter-1']);
    expect(stack.interstitials.pacing.interstitialDelay).toBe(45000);
  });

  test('without placements the SDK is never initialised and modules open directly', async () => {
    // iOS is the platform that can prompt for tracking, so the missing prompt below comes from the
    // empty placement lists.
    const d = deps({ deviceInfo: fakeDevice('ios') });
    const moduleNavigator = new ModuleNavigator();
    await runAdsStartup(appConfig({ interstitialPlacements: [], bannerPlacements: [] }), moduleNavigator, d);
    expect(d.sdk.initCalls).toBe(0);
    expect(vi.mocked(d.tracking.requestAuthorization)).not.toHaveBeenCalled();
    expect(moduleNavigator.listeners).toEqual([]);
  });

  // The last two columns are the expected initialisations and tracking prompts. Levels 19 and 20
  // sit on either side of the limit: 19 < 20 ends the ads start-up, 20 < 20 is false and lets it
  // go on.
  test.each([
    ['Android API 19: no ads, pings still run', fakeDevice('android', 19), 0, 0],
    ['Android API 20: ads', fakeDevice('android', 20), 1, 0],
    ['iOS: the tracking answer is awaited, then ads', fakeDevice('ios'), 1, 1],
  ])('%s', async (_name, deviceInfo, inits, prompts) => {
    const d = deps({ deviceInfo });
    const moduleNavigator = new ModuleNavigator();
    await runAdsStartup(appConfig(), moduleNavigator, d);
    // The statistics client starts before the device check, so the ping goes out even where ads
    // are refused.
    expect(d.http.urls).toHaveLength(1);
    expect(d.sdk.initCalls).toBe(inits);
    expect(vi.mocked(d.tracking.requestAuthorization)).toHaveBeenCalledTimes(prompts);
    expect(moduleNavigator.listeners).toHaveLength(inits ? 2 : 0);
  });

  // Both failures are thrown inside the device check and end in the same catch. Banner placements
  // are added only after it, so the strip has none to draw from and is null.
  test('an unreadable device or a failing tracking request is reported and start-up completes', async () => {
    for (const d of [
      deps({ deviceInfo: fakeDevice('android', new Error('no device info')) }),
      deps({
        deviceInfo: fakeDevice('ios'),
        tracking: { requestAuthorization: () => Promise.reject(new Error('prompt failed')) },
      }),
    ]) {
      const stack = await runAdsStartup(appConfig(), new ModuleNavigator(), d);
      expect(d.reportError).toHaveBeenCalledWith(expect.any(Error));
      expect(stack.bannerStrip(module())).toBeNull();
    }
  });

  test('an SDK that never answers ends its initialisation after 3 s', async () => {
    const clock = new FakeClock();
    const sdk = new FakeAdsSdk();
    // A promise that never settles leaves the timer as the only way out of the race.
    sdk.initAnswer = new Promise(() => {});
    const lines = captureLog();
    let done = false;
    void initializeAdsSdk(sdk, clock).then(() => {
      done = true;
    });
    clock.advance(2999);
    // Promise callbacks run after the current code, so `done` means something only once they have
    // had their turn.
    await settle();
    expect(done).toBe(false);
    clock.advance(1);
    await settle();
    expect(done).toBe(true);
    expect(lines).toEqual([':::Admob initialize timeout:::']);
  });

  test('an SDK that answers in time logs its adapters and leaves no timer', async () => {
    const clock = new FakeClock();
    const lines = captureLog();
    await initializeAdsSdk(new FakeAdsSdk(), clock);
    expect(lines).toEqual([':::Admob adapters:::', 'FakeAdapter::fake ready']);
    // The timer is cancelled even when the SDK wins the race.
    expect(clock.pendingCount).toBe(0);
  });
});

describe('interstitial placements', () => {
  // On return the first load is still unanswered, so each test decides whether it is filled or
  // fails before calling `open`.
  async function started() {
    const d = deps();
    const moduleNavigator = new ModuleNavigator();
    const stack = await runAdsStartup(appConfig(), moduleNavigator, d);
    const opened = vi.fn();
    return { d, moduleNavigator, stack, opened, open: () => moduleNavigator.guardedOpen(module(), opened) };
  }

  test('closing the ad opens the module, releases the ad and loads a new one', async () => {
    const { d, stack, opened, open } = await started();
    const ad = d.sdk.fill();
    open();
    expect(d.sdk.shown).toEqual([ad]);
    // The opening is held as the pending continuation until the ad closes.
    expect(opened).not.toHaveBeenCalled();
    ad.callbacks?.onDismissed(ad);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(ad.released).toBe(true);
    // One load came from the start-up, the second from closing the ad.
    expect(d.sdk.loads).toHaveLength(2);
    expect(stack.interstitials.placements[0]).toMatchObject({ loading: true, loaded: false, ad: null });
  });

  test('a failure to show opens the module just the same', async () => {
    const { d, opened, open } = await started();
    const ad = d.sdk.fill();
    open();
    // This ends in the same closing step as a dismissal, so the module opens and a replacement
    // loads.
    ad.callbacks?.onFailedToShow(ad, { code: 1, message: 'nope' });
    expect(opened).toHaveBeenCalledTimes(1);
    expect(d.sdk.loads).toHaveLength(2);
  });

  test('a failed load leaves the placement idle and the next opening loads again', async () => {
    const { d, opened, open } = await started();
    // Failure clears both the loading and loaded flags, which is what lets the next opening
    // request again. That new ad is not ready yet, so the module opens without waiting.
    d.sdk.loads[0]?.callbacks.onFailedToLoad({ code: 3, message: 'no fill' });
    open();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(d.sdk.loads).toHaveLength(2);
  });

  test('an impression is reported with a signed event and logged', async () => {
    const { d, open } = await started();
    const lines = captureLog();
    const ad = d.sdk.fill();
    open();
    ad.callbacks?.onImpression(ad);
    // signing runs on Web Crypto, outside the microtask queue
    await vi.waitFor(() => expect(d.http.urls.some((u) => u.includes('/v3/event/?_v=3&'))).toBe(true));
    expect(lines).toContain('Admob interstitial imp ad(inter-1) loaded: FakeAdapter');
  });

  test("a ping's interstitial spacing paces the next ad in place of the configured one", async () => {
    const clock = new FakeClock();
    const d = deps({ clock });
    // the configuration spaces ads 45 s apart; the service asks for 5 s
    d.http.respond('{"interstitialDelay":5000}');
    const moduleNavigator = new ModuleNavigator();
    await runAdsStartup(appConfig(), moduleNavigator, d);
    // The start-up does not wait for the ping's answer, so the new spacing needs this pause to
    // arrive.
    await settle();
    const opened = vi.fn();
    const openWithAd = () => {
      const ad = d.sdk.fill();
      moduleNavigator.guardedOpen(module(), opened);
      // An ad held back by the spacing was never shown, so there is nothing to dismiss and the
      // module has already opened.
      if (d.sdk.shown.at(-1) === ad) ad.callbacks?.onDismissed(ad);
    };
    clock.advance(1_000);
    openWithAd();
    expect(d.sdk.shown).toHaveLength(1);
    clock.advance(4_000);
    openWithAd();
    expect(d.sdk.shown).toHaveLength(1);
    // Now 5.5 s after the first ad: past the 5 s spacing, yet far short of 45 s. The sole
    // placement was also the last one shown, so it is reused as the fallback.
    clock.advance(1_500);
    openWithAd();
    expect(d.sdk.shown).toHaveLength(2);
    expect(opened).toHaveBeenCalledTimes(3);
  });

  test('isEnabled false from a ping turns interstitials off', async () => {
    const d = deps();
    d.http.respond('{"isEnabled":false}');
    const moduleNavigator = new ModuleNavigator();
    await runAdsStartup(appConfig(), moduleNavigator, d);
    await settle();
    // With an ad ready, only the remote switch can keep it off the screen.
    d.sdk.fill();
    const opened = vi.fn();
    moduleNavigator.guardedOpen(module(), opened);
    expect(opened).toHaveBeenCalled();
    expect(d.sdk.shown).toEqual([]);
  });
});
