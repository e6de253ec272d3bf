/*
 * Checks the values that telemetry hands to crash reporting, analytics and the tracking prompt.
 * The small helpers are called directly, with a mock wherever a collaborator is needed. The
 * crash-report client is run for real with its transport replaced by an in-memory one, so that the
 * options, the scope and the activity tag can be read back from the serialized envelopes. That
 * test depends on its order: initialise, set the scope, capture, flush, and only then look at the
 * envelopes.
 */
import { createTransport, flush } from '@sentry/browser';
import { describe, expect, test, vi } from 'vitest';
import {
  createSentryCrashReporting,
  localTunnel,
} from '../platform/crash_reporting/crash_reporting_sentry.ts';
import type { CrashReporting } from '../platform/crash_reporting/index.ts';
import { appConfig, fakeDevice } from '../test_support/monetization/monetization_fakes.ts';
import {
  configureCrashScope,
  crashReportOptions,
  handAnalyticsUserId,
  requestTrackingAuthorization,
  tagActivity,
} from './telemetry.ts';

describe('crash-report options', () => {
  test('release name, DSN and sample rate come from the configuration', () => {
    const options = crashReportOptions(appConfig());
    // toMatchObject ignores extra members, so beforeSend is not compared here. The release joins
    // id, version and version code with "+", then the builder version after "@".
    expect(options).toMatchObject({
      dsn: 'https://0f1e2d3c4b5a69788796a5b4c3d2e1f0@crash.example.test/4507',
      release: 'com.example.app+1.0.0+1002@2.1.5',
      sampleRate: 0.1,
    });
  });

  // Columns are the case name, the event, the hint and the tags expected afterwards. A hint that
  // is an object or undefined must return the event's tags unchanged.
  test.each([
    [
      'a text hint is added as the "activity" tag',
      { tags: { a: '1' } },
      'PlayerPage',
      { a: '1', activity: 'PlayerPage' },
    ],
    ['an event without tags gets it as its only tag', {}, 'Splash', { activity: 'Splash' }],
    ['a hint that is not a text leaves the tags alone', { tags: { a: '1' } }, { activity: 'x' }, { a: '1' }],
    ['no hint leaves an event without tags', {}, undefined, undefined],
  ])('%s', (_name, event, hint, tags) => {
    const out = tagActivity(event, hint);
    expect(out).not.toBeNull();
    expect(out.tags).toEqual(tags);
  });

  test('the scope gets the developer as user and the four tags in order', () => {
    // Only configureScope exists on this mock, so a call to any other method would throw.
    const crash = { configureScope: vi.fn() } as unknown as CrashReporting;
    configureCrashScope(crash, appConfig());
    // Array equality is positional, so reordering the tags fails the test. The version code must
    // arrive as the text "1002".
    expect(vi.mocked(crash.configureScope)).toHaveBeenCalledWith('4821937', [
      ['builderVersion', '2.1.5'],
      ['appId', 'com.example.app'],
      ['appVersion', '1.0.0'],
      ['versionCode', '1002'],
    ]);
  });

  test('local runs send envelopes to the ingest path on the local origin', () => {
    const dsn = 'https://0f1e@crash.example.test/4507';
    // The last path segment of the DSN, 4507, becomes the project part of the ingest path, and the
    // key before "@" is left out.
    expect(localTunnel(dsn, 'http://127.0.0.1:4173')).toBe('http://127.0.0.1:4173/api/4507/envelope/');
    expect(localTunnel(dsn, '')).toBeUndefined();
  });
});

describe('the crash-report client', () => {
  test('sends about one error event in ten, with the hint as tag and the scope applied', async () => {
    const envelopes: string[] = [];
    const crash = createSentryCrashReporting({
      // Takes the place of network sending: each envelope is kept as text and answered with status
      // 200.
      transport: (options) =>
        createTransport(options, async (request) => {
          // An envelope body may be a string or bytes; both are stored as text so the searches
          // below work on either.
          envelopes.push(
            typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body),
          );
          return { statusCode: 200 };
        }),
    });
    const runner = vi.fn();
    await crash.init(crashReportOptions(appConfig()), runner);
    expect(runner).toHaveBeenCalledTimes(1);
    // Must precede the captures, since the sampled event is expected to carry the user and the
    // tags set here.
    configureCrashScope(crash, appConfig());
    // Large enough to make the tenfold sampling measurable; the test's timeout is raised to a
    // minute for it.
    const draws = 5_000;
    for (let i = 0; i < draws; i++) await crash.captureException(new Error(`failure ${i}`), 'PlayerPage');
    // Waits up to ten seconds for pending sends, so the count below does not miss late envelopes.
    await flush(10_000);
    // Envelopes can carry other item types, so only those holding an event are counted.
    const events = envelopes.filter((e) => e.includes('"type":"event"'));
    // binomial(5000, 0.1): mean 500, σ ≈ 21; a 6σ bound cannot flake
    expect(Math.abs(events.length - draws * 0.1)).toBeLessThan(6 * Math.sqrt(draws * 0.1 * 0.9));
    // With no event at all, the empty string makes the next checks fail as ordinary mismatches.
    const sample = events[0] ?? '';
    expect(sample).toContain('"activity":"PlayerPage"');
    expect(sample).toContain('"versionCode":"1002"');
    expect(sample).toContain('"id":"4821937"');
    expect(sample).toContain('"release":"com.example.app+1.0.0+1002@2.1.5"');
  }, 60_000);
});

describe('tracking and analytics', () => {
  test('only iOS asks for tracking authorization', async () => {
    const tracking = { requestAuthorization: vi.fn(async () => 'authorized' as const) };
    expect(await requestTrackingAuthorization(fakeDevice('android', 30), tracking)).toBe('notSupported');
    // Has to come before the iOS call, which does use the mock.
    expect(tracking.requestAuthorization).not.toHaveBeenCalled();
    expect(await requestTrackingAuthorization(fakeDevice('ios'), tracking)).toBe('authorized');
  });

  test('a failing analytics call is not observed', async () => {
    const analytics = { setUserId: vi.fn(() => Promise.reject(new Error('no channel'))) };
    // This sees only synchronous throws. The rejection is swallowed inside handAnalyticsUserId;
    // left unhandled, it would be reported by Vitest as an error of the run.
    expect(() => handAnalyticsUserId(analytics, '123')).not.toThrow();
    expect(analytics.setUserId).toHaveBeenCalledWith('123');
  });
});
