/*
 * The module text that firstPageSource generates is checked for three first-page kinds without a
 * splash and one behind it. Pages outside the eager list must be exported as undefined.
 */
import { expect, test } from 'vitest';
import type { RawAppConfig } from '../../src/core/raw_config.ts';
import { firstPageSource } from './first_page_modules.ts';

/**
 * An empty object is truthy, so it already counts as a splash.
 */
const config = (kind: string, splash: boolean) =>
  ({
    initialRoute: '/first',
    splash: splash ? {} : null,
    modules: [{ kind, route: '/first' }],
  }) as unknown as RawAppConfig;

test.each([
  ['dashboard', false, ['DashboardPage', 'ModulePage']],
  ['about', false, ['AboutPage', 'ModulePage']],
  ['audioPlayer', false, ['ModulePage']],
  ['dashboard', true, []],
])('a first %s page (splash: %s) puts %j in the entry', (kind, splash, eager) => {
  const source = firstPageSource(config(kind, splash), '/repo/src');
  for (const name of ['DashboardPage', 'AboutPage', 'ModulePage']) {
    // Checked both ways: an eager page must not have this line.
    expect(source.includes(`export const ${name} = undefined;`)).toBe(!eager.includes(name));
  }
  if (eager.includes('ModulePage')) expect(source).toContain('from "/repo/src/app/module_page.tsx"');
});
