import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { loadConfig } from './load_config.ts';

const good = JSON.parse(readFileSync('app.config.json', 'utf8'));
const dir = mkdtempSync(join(tmpdir(), 'config-'));

function faultOf(change: (c: typeof good) => void, env: Record<string, string> = {}): string {
  const copy = structuredClone(good);
  change(copy);
  const path = join(dir, 'app.config.json');
  writeFileSync(path, JSON.stringify(copy));
  try {
    loadConfig(path, env);
    return 'ok';
  } catch (e) {
    return (e as Error).message.replace(`${path}: `, '');
  }
}

describe('configuration errors name their field', () => {
  test.each([
    ['a wrong type', (c: typeof good) => (c.versionCode = '1002'), /^versionCode: /],
    [
      'a malformed route',
      (c: typeof good) => (c.modules[1].route = '/audio player'),
      /^modules\[1\]\.route: /,
    ],
    [
      'an unknown tile target',
      (c: typeof good) => (c.modules[0].tiles[0].targetRoute = '/audioplayer_1640467285_0000000000'),
      /^modules\[0\]\.tiles\[0\]\.targetRoute: no module has the route/,
    ],
    [
      'a tile target without a tile for its host',
      (c: typeof good) => (c.modules[1].hostTiles = {}),
      /^modules\[0\]\.tiles\[0\]\.hostRoute: /,
    ],
    [
      'a drawer link to an unknown module',
      (c: typeof good) => (c.drawer.entries[0].route = '/dashboard_1640466085_0000000000'),
      /^drawer\.entries\[0\]\.route: no module has the route/,
    ],
    ['a bad colour', (c: typeof good) => (c.colorScheme.primary = 'red'), /^colorScheme\.primary: /],
    ['an unknown field', (c: typeof good) => (c.extra = 1), /^\(root\): /],
  ])('%s', (_name, change, expected) => {
    expect(faultOf(change)).toMatch(expected);
  });

  test('a bad setting names its environment variable', () => {
    expect(faultOf(() => {}, { APP_STATS_SIGNING_KEY: 'XYZ' })).toMatch(/^setting APP_STATS_SIGNING_KEY: /);
    expect(faultOf(() => {}, { APP_BANNER_AD_UNITS: 'ca-app-pub-1/2' })).toMatch(
      /^setting APP_BANNER_AD_UNITS: /,
    );
  });

  test('the configuration of this build is accepted', () => {
    expect(faultOf(() => {})).toBe('ok');
  });
});
