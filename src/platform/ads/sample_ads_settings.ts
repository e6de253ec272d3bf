// What the test-ads SDK is told to do: its fill, failures and delays, set by
// tests and local runs through `?testAds=…` or the localStorage key "testAds",
// e.g. `?testAds=init:never,fill:0` or `show:fail,load:2000`.

export interface TestAdsSettings {
  /** Initialisation answers after this many ms; 'never' never answers; 'fail' rejects. */
  readonly init: number | 'never' | 'fail';
  /** Whether load requests are filled (false: "no fill" load failures). */
  readonly fill: boolean;
  /** Time a load takes. */
  readonly loadDelayMs: number;
  /** Whether showing an interstitial fails. */
  readonly showFails: boolean;
}

export const defaultTestAdsSettings: TestAdsSettings = {
  init: 0,
  fill: true,
  loadDelayMs: 0,
  showFails: false,
};

/** Reads "init:never,fill:0,load:500,show:fail"; unknown parts are ignored. */
export function parseTestAdsSettings(text: string | null | undefined): TestAdsSettings {
  let settings = defaultTestAdsSettings;
  for (const part of (text ?? '').split(',')) {
    const [key = '', value = ''] = part.split(':').map((s) => s.trim());
    const ms = /^\d+$/.test(value) ? Number(value) : null;
    if (key === 'init' && (value === 'never' || value === 'fail')) settings = { ...settings, init: value };
    else if (key === 'init' && ms !== null) settings = { ...settings, init: ms };
    else if (key === 'fill') settings = { ...settings, fill: value !== '0' && value !== 'false' };
    else if (key === 'load' && ms !== null) settings = { ...settings, loadDelayMs: ms };
    else if (key === 'show') settings = { ...settings, showFails: value === 'fail' };
  }
  return settings;
}

/** The settings a local run asks for: the page's `testAds` query, else the "testAds" localStorage key. */
export function testAdsSettingsFromPage(): TestAdsSettings {
  let text: string | null = null;
  try {
    text = new URLSearchParams(globalThis.location?.search ?? '').get('testAds');
    text ??= globalThis.localStorage?.getItem('testAds') ?? null;
  } catch {
    // storage refused: defaults
  }
  return parseTestAdsSettings(text);
}
