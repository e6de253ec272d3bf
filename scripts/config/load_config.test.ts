// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { readFixtureConfig } from '../../e2e/fixture_app/fixture_assets.ts';
import { appFolder } from './app_folder.ts';
import { basePathOf, loadApp, loadConfig } from './load_config.ts';
import { namedAssets } from './named_assets.ts';

/**
 * Shared by every test here as the known good configuration. faultOf clones it before it applies a
 * change, so no case leaks into the next; a test that altered it directly would change the base
 * for those after it.
 */
const good = readFixtureConfig();
type Config = typeof good & Record<string, unknown>;
/**
 * One temporary folder and one file path serve the whole file. Each faultOf call overwrites the
 * file, so the cases rely on running one after another.
 */
const dir = mkdtempSync(join(tmpdir(), 'config-'));
const path = join(dir, 'app.config.json');

/**
 * Applies the change to a deep copy, writes that to disk and loads it the way a build would,
 * answering 'ok' or the error's message. The environment defaults to an empty record rather than
 * the process's own, so variables set on the machine cannot alter a result.
 */
function faultOf(change: (c: Config) => void, env: Record<string, string> = {}): string {
  const copy = structuredClone(good) as Config;
  change(copy);
  writeFileSync(path, JSON.stringify(copy));
  try {
    loadConfig(path, env);
    return 'ok';
  } catch (e) {
    // Configuration errors begin with the file's path, which is removed here so that patterns can
    // anchor on the field. Errors about a setting carry no path and pass through unchanged.
    return (e as Error).message.replace(`${path}: `, '');
  }
}

/**
 * The cast only informs the compiler; nothing checks the kind at run time. These helpers, and the
 * bare indexes in the table, depend on the order of the fixture's modules: dashboard at 0, player
 * at 1.
 */
const player = (c: Config) => c.modules[1] as Extract<Config['modules'][number], { kind: 'audioPlayer' }>;
const dashboard = (c: Config) => c.modules[0] as Extract<Config['modules'][number], { kind: 'dashboard' }>;

describe('configuration errors name their field', () => {
  // Each row holds a name, one change and the start of the expected message. Paths are spelled as
  // fieldPath builds them: numbers in brackets, names joined by dots, so the keys modules, 1,
  // route become modules[1].route. An unknown field is reported against the object that holds it,
  // here the top one, whose empty path is written as (root).
  test.each([
    ['a wrong type', (c: Config) => Object.assign(c, { versionCode: '1002' }), /^versionCode: /],
    ['a malformed route', (c: Config) => (c.modules[1]!.route = '/audio player'), /^modules\[1\]\.route: /],
    [
      'an unknown tile target',
      (c: Config) => (dashboard(c).tiles[0]!.targetRoute = '/audioplayer_1640467285_0000000000'),
      /^modules\[0\]\.tiles\[0\]\.targetRoute: no module has the route/,
    ],
    [
      'a tile target without a tile for its host',
      (c: Config) => (c.modules[1]!.hostTiles = {}),
      /^modules\[0\]\.tiles\[0\]\.hostRoute: /,
    ],
    [
      'a drawer link to an unknown module',
      (c: Config) => Object.assign(c.drawer!.entries[0]!, { route: '/dashboard_1640466085_0000000000' }),
      /^drawer\.entries\[0\]\.route: no module has the route/,
    ],
    ['a bad colour', (c: Config) => (c.colorScheme.primary = 'red'), /^colorScheme\.primary: /],
    ['an unknown field', (c: Config) => (c.extra = 1), /^\(root\): /],
    [
      'two modules with one route, naming both',
      (c: Config) => (c.modules[2]!.route = c.modules[0]!.route),
      /^modules\[2\]\.route: "\/dashboard_1640466085_2ea5fce495" is already the route of modules\[0\]/,
    ],
    [
      'a network track that is not http(s)',
      (c: Config) =>
        Object.assign(player(c).trackCatalogue[3]!, { sourceType: 'network', source: 'ftp://x/a.mp3' }),
      /^modules\[1\]\.trackCatalogue\[3\]\.source: a network track needs an http/,
    ],
    [
      'a network track that is no URL',
      (c: Config) =>
        Object.assign(player(c).trackCatalogue[0]!, { sourceType: 'network', source: 'song.mp3' }),
      /^modules\[1\]\.trackCatalogue\[0\]\.source: /,
    ],
    [
      'an asset track outside downloaded_assets/',
      (c: Config) => (player(c).trackCatalogue[2]!.source = 'downloaded_assets/../secret.mp3'),
      /^modules\[1\]\.trackCatalogue\[2\]\.source: /,
    ],
    ['an unbounded grid', (c: Config) => (dashboard(c).gridColumns = 100000), /^modules\[0\]\.gridColumns: /],
    ['no grid column', (c: Config) => (dashboard(c).gridColumns = 0), /^modules\[0\]\.gridColumns: /],
    [
      'a splash that never ends',
      (c: Config) => Object.assign(c.splash!, { minDelayMs: 1e12, maxDelayMs: 1e12 }),
      /^splash\.minDelayMs: must be at most 30000 ms/,
    ],
    [
      'a splash whose longest wait is years',
      (c: Config) => (c.splash!.maxDelayMs = 1e12),
      /^splash\.maxDelayMs: must be at most 30000 ms/,
    ],
    [
      'ads paced past what a timer holds',
      (c: Config) => (c.defaultInterstitialDelayMs = 3e9),
      /^defaultInterstitialDelayMs: must be at most 86400000 ms/,
    ],
    [
      'a title font a tile cannot show',
      (c: Config) => (c.modules[1]!.theme!.appBar!.titleStyle.fontSize = 1e9),
      /^modules\[1\]\.theme\.appBar\.titleStyle\.fontSize: must be at most 200/,
    ],
    [
      'a tile title of no size',
      (c: Config) => (Object.values(c.modules[1]!.hostTiles)[0]!.titleStyle!.fontSize = 0),
      /^modules\[1\]\.hostTiles\..+\.titleStyle\.fontSize: /,
    ],
    [
      'an icon larger than the screen',
      (c: Config) => (Object.values(c.modules[1]!.hostTiles)[0]!.iconStyle.size = 5000),
      /^modules\[1\]\.hostTiles\..+\.iconStyle\.size: must be at most 400/,
    ],
    [
      'a tile margin of a million pixels',
      (c: Config) => (Object.values(c.modules[1]!.hostTiles)[0]!.margin[2] = 1e6),
      /^modules\[1\]\.hostTiles\..+\.margin\[2\]: /,
    ],
    [
      'a splash picture of a million pixels a side',
      (c: Config) => (c.splash!.imageWidth = 1e6),
      /^splash\.imageWidth: must be at most 8192/,
    ],
    [
      'a drawer divider taller than the screen',
      (c: Config) => Object.assign(c.drawer!.entries.find((e) => e.kind === 'divider')!, { height: 1e5 }),
      /^drawer\.entries\[\d+\]\.height: must be at most 200/,
    ],
  ])('%s', (_name, change, expected) => {
    // Only the first fault is spelled out in a message, the others being counted at its end. A
    // change that breaks several rules at once therefore needs the expected fault to come first.
    // The anchored patterns also make the answer 'ok' fail.
    expect(faultOf(change)).toMatch(expected);
  });

  // The configuration is left valid because loadConfig checks it before the settings; a fault in
  // it would hide the one wanted here. The message gives the variable's name, which loadConfig
  // looks up from the settings field that failed.
  test('a bad setting names its environment variable', () => {
    expect(faultOf(() => {}, { APP_STATS_SIGNING_KEY: 'XYZ' })).toMatch(/^setting APP_STATS_SIGNING_KEY: /);
    expect(faultOf(() => {}, { APP_BANNER_AD_UNITS: 'ca-app-pub-1/2' })).toMatch(
      /^setting APP_BANNER_AD_UNITS: /,
    );
  });

  test('a valid configuration is accepted, also with a byte-order mark and network tracks over http(s)', () => {
    // The unchanged fixture must load, or the refusals above would prove nothing about their own
    // change.
    expect(faultOf(() => {})).toBe('ok');
    expect(
      faultOf((c) => {
        // The spaces around this address are deliberate: a network source padded with blanks must
        // not be refused.
        player(c).trackCatalogue[0] = {
          sourceType: 'network',
          source: ' https://cdn.example.com/live.m3u8 ',
          info: { title: 'LIVE', artist: 'X' },
        };
        // The type has to change together with the source, since an asset track is held to a path
        // under downloaded_assets/ and a network track to an http(s) address.
        player(c).trackCatalogue[1]!.sourceType = 'network';
        player(c).trackCatalogue[1]!.source = 'http://127.0.0.1:8000/a.mp3';
      }),
    ).toBe('ok');
    // Written directly, because faultOf has no way to put a character before the JSON. JSON.parse
    // rejects a leading U+FEFF, so this passes only while loadConfig strips it.
    writeFileSync(path, `\uFEFF${JSON.stringify(good)}`);
    expect(loadConfig(path, {}).config.appName).toBe(good.appName);
  });
});

describe('an app folder', () => {
  // All the named files but the first are created, the load is expected to fail on that one, and
  // then it succeeds once the file is added.
  test('builds only when every file its configuration names is there, naming the first one missing', () => {
    const root = mkdtempSync(join(tmpdir(), 'app-'));
    writeFileSync(join(root, 'app.config.json'), JSON.stringify(good));
    const assets = namedAssets(good);
    for (const a of assets.slice(1)) {
      // Keys hold folders as well as a file name, so the parents are made first; the recursive
      // option also accepts folders left by an earlier key.
      mkdirSync(dirname(join(root, a.key)), { recursive: true });
      // A single letter is enough content, as loading asks that the named files be there and not
      // that they be real pictures or sound.
      writeFileSync(join(root, a.key), 'x');
    }
    const folder = appFolder(root, {});
    // This relies on the splash picture being the first asset in the list, the one left out above.
    // A string given to toThrow has to be contained in the message, so the configuration file's
    // path in front does no harm.
    expect(() => loadApp(folder, {})).toThrow(`splash.image: no file "${good.splash!.image}" in ${root}`);
    mkdirSync(dirname(join(root, assets[0]!.key)), { recursive: true });
    writeFileSync(join(root, assets[0]!.key), 'x');
    // The same folder value is loaded again, which shows that presence is looked up at each call
    // and not remembered.
    expect(loadApp(folder, {}).config.appName).toBe(good.appName);
    // the configuration names the tracks, the pictures and the icons, each once per field
    expect(assets.filter((a) => a.key.endsWith('.mp3'))).toHaveLength(16);
    // Index 15 is the sixteenth track counted from zero. The fields are written like the paths in
    // validation errors, so both kinds of message point to a place in the same way.
    expect(assets.map((a) => a.field)).toContain('modules[1].trackCatalogue[15].source');
  });

  // A relative APP_DIR is taken from the base folder, and the configuration file follows it. An
  // absolute APP_CONFIG_FILE stands as given and is not placed under APP_DIR.
  test('is APP_DIR, whose app.config.json is used unless APP_CONFIG_FILE names another', () => {
    expect(appFolder('/repo', {})).toEqual({ root: '/repo', configFile: '/repo/app.config.json' });
    expect(appFolder('/repo', { APP_DIR: 'apps/liora' })).toEqual({
      root: '/repo/apps/liora',
      configFile: '/repo/apps/liora/app.config.json',
    });
    expect(appFolder('/repo', { APP_DIR: 'apps/liora', APP_CONFIG_FILE: '/tmp/big.json' }).configFile).toBe(
      '/tmp/big.json',
    );
  });
});

describe('the developer page setting', () => {
  test('replaces the about page link, and a bad one names the variable', () => {
    // The shared file may still hold the altered copy of an earlier case, so the good
    // configuration is written back before loading.
    writeFileSync(path, JSON.stringify(good));
    const about = (env: Record<string, string>) =>
      loadConfig(path, env).config.modules.find((m) => m.kind === 'about');
    expect(about({ APP_DEVELOPER_PAGE_URL: 'https://noor.example.net/me/' })).toMatchObject({
      developerPageUrl: 'https://noor.example.net/me/',
    });
    // Plain http is refused here, although network tracks may use it. The page address is the last
    // thing loadConfig checks, so the configuration and the other settings must pass for this
    // message to appear.
    expect(faultOf(() => {}, { APP_DEVELOPER_PAGE_URL: 'http://plain.example.net/' })).toMatch(
      /^setting APP_DEVELOPER_PAGE_URL: /,
    );
  });
});

describe('the base path', () => {
  // An unset and an empty variable both give the relative base. A lone "/" is valid because the
  // pattern allows zero segments after the first slash.
  test.each([
    [undefined, './'],
    ['', './'],
    ['/', '/'],
    ['/noor/', '/noor/'],
    ['/apps/noor-2/', '/apps/noor-2/'],
  ])('%s builds under %s', (setting, base) => {
    expect(basePathOf({ APP_BASE_PATH: setting })).toBe(base);
  });

  // Each value breaks a different part of the rule: no leading slash, no closing slash, a ".."
  // segment, a space, and an empty segment. The ".." case gets through the character pattern,
  // since dots are allowed, and is stopped by the separate look at the segments.
  test.each(['noor/', '/noor', '/../etc/', '/a b/', '//evil.example/'])(
    '%s is refused naming the setting',
    (setting) => {
      expect(() => basePathOf({ APP_BASE_PATH: setting })).toThrow(/^setting APP_BASE_PATH: /);
    },
  );
});
