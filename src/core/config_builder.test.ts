/*
 * Builds the configuration compiled into this build and checks the result together with the
 * lookups that read it. The expected names, routes and colour are those of the example
 * configuration, so they change with it. The tests share one frozen config and make variants by
 * spreading it into new objects.
 */
import compiled from 'virtual:app-config';
import { describe, expect, test } from 'vitest';
import { findModule, initialRouteOf, resolveTile } from './app_config.ts';
import { buildAppConfig } from './config_builder.ts';

describe('the compiled configuration of this build', () => {
  const config = buildAppConfig(compiled);

  test('carries the example build', () => {
    expect(config.appName).toBe('Karimo Benne');
    expect(config.modules.map((m) => m.config.kind)).toEqual(['dashboard', 'audioPlayer', 'about']);
    // With an alpha of ff the top bit is set, so a signed 32-bit result would be negative and fail
    // here.
    expect(config.splash?.indicatorColor).toBe(0xff3976f6);
    expect(initialRouteOf(config)).toBe('/splash');
    expect(initialRouteOf({ ...config, splash: null })).toBe('/dashboard_1640466085_2ea5fce495');
  });

  test('resolves the dashboard tile to the audio player', () => {
    const dashboard = config.modules[0]?.config;
    if (dashboard?.kind !== 'dashboard') throw new Error('no dashboard');
    const tile = resolveTile(config, dashboard.tiles[0]!);
    expect(tile?.target.title).toBe('Audio player');
    // Compares identity: the tile must point at the module's own config, not at an equal copy.
    expect(tile?.target).toBe(config.modules[1]?.config);
    expect(
      resolveTile(config, { targetRoute: '/nowhere_0000000000_0000000000', hostRoute: dashboard.route }),
    ).toBe(undefined);
  });

  test('lets the first module with a route win every lookup', () => {
    const first = config.modules[1]!;
    const twin = {
      ...config.modules[2]!,
      config: { ...config.modules[2]!.config, route: first.config.route },
    };
    const doubled = { ...config, modules: [config.modules[0]!, first, twin as typeof first] };
    expect(findModule(doubled, first.config.route)).toBe(first);
  });

  test('is frozen', () => {
    expect(Object.isFrozen(config)).toBe(true);
    // A nested list is checked as well, because a shallow freeze would pass the line above.
    expect(Object.isFrozen(config.modules[1]?.config.searchKeywords)).toBe(true);
  });
});
