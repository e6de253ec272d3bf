// Settings read from the build environment. The defaults are harmless values
// for local runs (the ads SDK's published test units, keys that only the local
// statistics service knows); a real build sets every one of them.
import type { RawSettings } from '../../src/core/raw_config.ts';

interface SettingDef {
  readonly env: string;
  readonly field: keyof RawSettings;
  readonly fallback: string;
  readonly list?: boolean;
  readonly about: string;
  /** The fallback is a stand-in that must not reach fans: a production build warns while it is left. */
  readonly placeholder?: string;
}

export const SETTINGS: readonly SettingDef[] = [
  {
    env: 'APP_STATS_BASE_URL',
    field: 'statsBaseUrl',
    fallback: 'https://stats.appbuilder.invalid',
    about: 'HTTPS origin of the statistics service (only its host is used)',
    placeholder: 'the statistics host is a placeholder: pings and impression reports go nowhere',
  },
  {
    env: 'APP_STATS_APP_KEY',
    field: 'statsAppKey',
    fallback: '3f2b8c1e-7a4d-4e9b-9c6f-1d2e3f4a5b6c',
    about: "the app's key at the statistics service (a lowercase UUID)",
    placeholder: "the statistics key is the local service's: the real service refuses it",
  },
  {
    env: 'APP_STATS_SIGNING_KEY',
    field: 'statsSigningKey',
    fallback: 'a7c3e91f',
    about: 'key of the impression-report signature (8 lowercase hex digits)',
  },
  {
    env: 'APP_STATS_LOCAL_ORIGIN',
    field: 'statsLocalOrigin',
    fallback: '',
    about:
      'local runs only: origin that statistics and crash-report requests go to instead, "self" for the page\'s own origin (npm start and npm test set "self"); empty: none',
  },
  {
    env: 'APP_CRASH_REPORT_DSN',
    field: 'crashReportDsn',
    fallback: 'https://0f1e2d3c4b5a69788796a5b4c3d2e1f0@crash.appbuilder.invalid/4507',
    about: 'crash-report ingestion address (https://KEY@HOST/PROJECT)',
    placeholder: 'the crash-report address is a placeholder: crash reports go nowhere',
  },
  {
    env: 'APP_BANNER_AD_UNITS',
    field: 'bannerAdUnitIds',
    fallback: 'ca-app-pub-3940256099942544/6300978111',
    list: true,
    about: 'banner ad unit ids, comma-separated (empty: no banner placement)',
    placeholder: "the banner ad unit is the ads SDK's test unit: fans see test banners",
  },
  {
    env: 'APP_INTERSTITIAL_AD_UNITS',
    field: 'interstitialAdUnitIds',
    fallback: 'ca-app-pub-3940256099942544/1033173712',
    list: true,
    about: 'interstitial ad unit ids, comma-separated (empty: no interstitial placement)',
    placeholder: "the interstitial ad unit is the ads SDK's test unit: fans see full-screen test ads",
  },
];

/**
 * The about page's developer page, when set, in place of every about
 * module's `developerPageUrl`: the configuration file can stay the builder's
 * template while each release names its own page.
 */
export const DEVELOPER_PAGE_ENV = 'APP_DEVELOPER_PAGE_URL';

/** The URL path the app is served under (default: relative addresses, any path). */
export const BASE_PATH_ENV = 'APP_BASE_PATH';

/**
 * Checks nothing itself: the values come back as unknown, and settingsSchema holds the rules for
 * their form.
 */
export function readSettings(env: Record<string, string | undefined>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const spec of SETTINGS) {
    // Only an unset variable takes the fallback. One set to an empty text keeps it, which is how a
    // list of ad units can be emptied.
    const text = env[spec.env] ?? spec.fallback;
    // Blank entries are dropped, so "a, ,b," gives ["a", "b"] and an empty text gives [] instead
    // of a list with one empty id.
    out[spec.field] = spec.list
      ? text
          .split(',')
          .map((s) => s.trim())
          .filter((s) => s.length > 0)
      : text.trim();
  }
  return out;
}
