// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { readFixtureConfig } from '../../e2e/fixture_app/fixture_assets.ts';
import { placeholderWarnings } from './placeholders.ts';
import { readSettings } from './settings.ts';

/**
 * Checks which settings and about pages placeholderWarnings reports, using the fixture app's
 * configuration. The cases go through one helper, which reads a chosen environment with
 * readSettings, so an unset variable takes its fallback, and passes the result on without schema
 * validation. REAL and realPage supply values that raise no warning, so a case shows just what it
 * changes.
 */
const config = readFixtureConfig();
const REAL = {
  APP_STATS_BASE_URL: 'https://stats.noor-music.net',
  APP_STATS_APP_KEY: '0b6f3c1e-1a2b-4c3d-8e9f-0a1b2c3d4e5f',
  APP_CRASH_REPORT_DSN: 'https://0123456789abcdef0123456789abcdef@crash.noor-music.net/12',
  APP_BANNER_AD_UNITS: 'ca-app-pub-1234567890123456/1234567890',
  APP_INTERSTITIAL_AD_UNITS: 'ca-app-pub-1234567890123456/0987654321',
};
const realPage = (c: typeof config) => ({
  ...c,
  modules: c.modules.map((m) =>
    m.kind === 'about' ? { ...m, developerPageUrl: 'https://noor-music.net/hub/' } : m,
  ),
});
const warnings = (env: Record<string, string>, c = realPage(config)) =>
  placeholderWarnings({ config: c, settings: readSettings(env) as never });

describe('placeholder warnings', () => {
  test('the defaults give one line per stand-in, each naming its variable', () => {
    // The untouched fixture is passed here, since the default argument would swap in a real
    // developer page and lose the sixth line. Lines follow the order of SETTINGS, with the page
    // last.
    const lines = warnings({}, config);
    expect(lines.map((l) => l.match(/set (APP_[A-Z_]+)/)?.[1])).toEqual([
      'APP_STATS_BASE_URL',
      'APP_STATS_APP_KEY',
      'APP_CRASH_REPORT_DSN',
      'APP_BANNER_AD_UNITS',
      'APP_INTERSTITIAL_AD_UNITS',
      'APP_DEVELOPER_PAGE_URL',
    ]);
  });

  test('every variable set: none', () => {
    expect(warnings(REAL)).toEqual([]);
  });

  test.each([
    [
      'a test unit among real ones',
      { APP_BANNER_AD_UNITS: `${REAL.APP_BANNER_AD_UNITS},ca-app-pub-3940256099942544/6300978111` },
      'APP_BANNER_AD_UNITS',
    ],
    [
      'a statistics host reserved for examples',
      { APP_STATS_BASE_URL: 'https://stats.example.com' },
      'APP_STATS_BASE_URL',
    ],
    [
      'a crash address on an .invalid host',
      { APP_CRASH_REPORT_DSN: 'https://0123456789abcdef0123456789abcdef@sentry.invalid/1' },
      'APP_CRASH_REPORT_DSN',
    ],
  ])('%s warns', (_name, change, variable) => {
    // The change is spread last so that it replaces its one REAL value; a length of 1 proves the
    // others stay silent.
    const lines = warnings({ ...REAL, ...change });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`set ${variable}`);
  });

  test('no ads placement or no statistics service: nothing to warn about them', () => {
    const off = { ...realPage(config), statsService: { enabled: false } };
    expect(
      warnings(
        {
          APP_CRASH_REPORT_DSN: REAL.APP_CRASH_REPORT_DSN,
          APP_BANNER_AD_UNITS: '',
          APP_INTERSTITIAL_AD_UNITS: '',
        },
        off,
      ),
    ).toEqual([]);
  });
});
