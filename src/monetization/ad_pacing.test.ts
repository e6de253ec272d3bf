/*
 * Exercises the interstitial decision on its own, with a plain state object and stub placements
 * instead of the manager and the SDK. The current time is passed in on every call, so spacing is
 * pure arithmetic around T0 and needs no timers. Outcomes are read from the returned boolean, the
 * changed state and the load and show mocks; where a test decides several times, the state carries
 * over from one call to the next.
 */
import { describe, expect, test, vi } from 'vitest';
import { module } from '../test_support/monetization/monetization_fakes.ts';
import { type PacedPlacement, type PacingState, tryShowInterstitial } from './ad_pacing.ts';

/**
 * Loading never completes by itself and showing uses the ad up, so a test sets `loaded` again to
 * play a finished load.
 */
class Placement implements PacedPlacement {
  loaded: boolean;
  loading = false;
  readonly load = vi.fn(() => {
    this.loading = true;
  });
  readonly show = vi.fn(() => {
    this.loaded = false;
  });
  constructor(loaded = true) {
    this.loaded = loaded;
  }
}

/**
 * A lastShownTime of 0 means no interstitial yet, which skips the spacing check.
 */
function pacing(overrides: Partial<PacingState<Placement>> = {}): PacingState<Placement> {
  return {
    interstitialDelay: 45000,
    lastShownTime: 0,
    lastShownPlacement: null,
    pendingContinuation: null,
    ...overrides,
  };
}

const T0 = 1_700_000_000_000;
/**
 * Shared by the tests and compared only by identity; the decision stores the continuation and does
 * not call it.
 */
const open = vi.fn();

describe('the interstitial decision', () => {
  test('the first opening shows; another within the spacing shows none; after it shows again', () => {
    const p = new Placement();
    const state = pacing();
    const decide = (now: number) =>
      tryShowInterstitial(state, { placements: [p], now, adsEnabled: true }, module(), open);
    expect(decide(T0)).toBe(true);
    expect(state.pendingContinuation).toBe(open);
    // Showing cleared the flag. Setting it again leaves the spacing as the only reason for the
    // refusal: 30,000 < 45,000.
    p.loaded = true;
    expect(decide(T0 + 30_000)).toBe(false);
    // The continuation is reset before the spacing check, so a refused opening leaves none behind.
    expect(state.pendingContinuation).toBeNull();
    // Exactly 45,000 ms is enough, as the check is a strict less-than. The placement was also the
    // last one shown, so it is shown as the fallback.
    expect(decide(T0 + 45_000)).toBe(true);
    expect(p.show).toHaveBeenCalledTimes(2);
  });

  test('a clock that went backwards waits until last shown time plus the spacing', () => {
    const p = new Placement();
    const state = pacing({ lastShownTime: T0, lastShownPlacement: p });
    const decide = (now: number) =>
      tryShowInterstitial(state, { placements: [p], now, adsEnabled: true }, module(), open);
    // An hour back gives a difference of −3,600,000, which is below the spacing and so refuses.
    expect(decide(T0 - 3_600_000)).toBe(false);
    expect(decide(T0 + 44_999)).toBe(false);
    expect(decide(T0 + 45_000)).toBe(true);
  });

  test('prefers a loaded placement not shown last; the last shown one is the fallback', () => {
    const a = new Placement();
    const b = new Placement();
    // 60 s since the last show exceeds the 45 s spacing, leaving the choice of placement as the
    // only question.
    const state = pacing({ lastShownTime: T0 - 60_000, lastShownPlacement: a });
    expect(
      tryShowInterstitial(state, { placements: [a, b], now: T0, adsEnabled: true }, module(), open),
    ).toBe(true);
    expect(b.show).toHaveBeenCalled();
    expect(a.show).not.toHaveBeenCalled();
    expect(state.lastShownPlacement).toBe(b);

    // `c` is asked to load during the pass but is not ready within it, so `a` is shown a second
    // time running.
    const c = new Placement(false);
    const fallback = pacing({ lastShownTime: T0 - 60_000, lastShownPlacement: a });
    expect(
      tryShowInterstitial(fallback, { placements: [a, c], now: T0, adsEnabled: true }, module(), open),
    ).toBe(true);
    expect(a.show).toHaveBeenCalled();
    expect(c.load).toHaveBeenCalled();
    // A fallback show restarts the spacing just as a regular one does.
    expect(fallback).toMatchObject({ lastShownTime: T0, lastShownPlacement: a, pendingContinuation: open });
  });

  interface Case {
    adsEnabled?: boolean;
    kinds?: string[];
    loading?: boolean;
  }
  // The boolean says whether the idle placement should be asked to load. The module's kinds are
  // checked before the loop, so those rows load nothing; adsEnabled is checked after the load
  // request, so that row still loads.
  test.each<[string, Case, boolean]>([
    ['adsEnabled false: none shows, the idle placement still loads', { adsEnabled: false }, true],
    ['a module without "adMobInterstitial": none shows, nothing loads', { kinds: ['adMobBanner'] }, false],
    ['a module with no interstitial kinds: none shows, nothing loads', { kinds: [] }, false],
    ['the only placement still loading: the module opens at once', { loading: true }, false],
  ])('%s', (_name, { adsEnabled = true, kinds = ['adMobInterstitial'], loading = false }, loads) => {
    const idle = new Placement(false);
    idle.loading = loading;
    const state = pacing();
    const m = module({ interstitialPlacementKinds: kinds });
    expect(tryShowInterstitial(state, { placements: [idle], now: T0, adsEnabled }, m, open)).toBe(false);
    expect(idle.load).toHaveBeenCalledTimes(loads ? 1 : 0);
    // A refusal must not start the spacing, or the next opening would be made to wait for an ad
    // nobody saw.
    expect(state.lastShownTime).toBe(0);
  });

  test('adsEnabled false does not show even a loaded placement', () => {
    const p = new Placement();
    expect(
      tryShowInterstitial(pacing(), { placements: [p], now: T0, adsEnabled: false }, module(), open),
    ).toBe(false);
    expect(p.show).not.toHaveBeenCalled();
  });

  // An empty list returns before the continuation is reset.
  test('no placements: false, and a leftover continuation is kept only then', () => {
    const leftover = vi.fn();
    const state = pacing({ pendingContinuation: leftover });
    expect(tryShowInterstitial(state, { placements: [], now: T0, adsEnabled: true }, module(), open)).toBe(
      false,
    );
    expect(state.pendingContinuation).toBe(leftover);
  });
});
