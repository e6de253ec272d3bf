// What a production build still carries of the stand-ins that make local runs
// work: the ads SDK's test units, hosts under the names reserved for examples,
// the local statistics key. Each is one warning line naming the variable that
// replaces it; a build with every one set says nothing.
import type { CompiledConfig } from '../../src/core/raw_config.ts';
import { DEVELOPER_PAGE_ENV, SETTINGS } from './settings.ts';

/** The publisher id of the ads SDK's published test units. */
const TEST_AD_PUBLISHER = 'ca-app-pub-3940256099942544/';
/** Host names set aside for examples and tests: nothing real answers there. */
const RESERVED_HOST = /(^|\.)(example\.(com|net|org)|example|invalid|test|localhost)$/i;

export function placeholderWarnings(compiled: CompiledConfig): string[] {
  const { config, settings } = compiled;
  const out: string[] = [];
  for (const def of SETTINGS) {
    if (!def.placeholder) continue;
    const value = settings[def.field];
    if (isStatsField(def.field) && !config.statsService.enabled) continue;
    if (isPlaceholder(def.field, value, def.fallback)) out.push(`${def.placeholder}; set ${def.env}`);
  }
  for (const m of config.modules) {
    if (m.kind !== 'about' || !hasReservedHost(m.developerPageUrl)) continue;
    out.push(
      `the about page's developer page ${m.developerPageUrl} is a placeholder; set ${DEVELOPER_PAGE_ENV} (or developerPageUrl in app.config.json)`,
    );
    break;
  }
  return out;
}

function isStatsField(field: string): boolean {
  return field === 'statsBaseUrl' || field === 'statsAppKey';
}

function isPlaceholder(field: string, value: string | readonly string[], fallback: string): boolean {
  if (Array.isArray(value)) return value.some((unit) => unit.startsWith(TEST_AD_PUBLISHER));
  const text = String(value);
  if (field === 'statsBaseUrl' || field === 'crashReportDsn') return hasReservedHost(text);
  return text === fallback;
}

function hasReservedHost(address: string): boolean {
  try {
    return RESERVED_HOST.test(new URL(address).hostname);
  } catch {
    return false;
  }
}
