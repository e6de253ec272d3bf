// The shipped bundle draws with Preact and our own toolkit: no module of React
// DOM, its scheduler, MUI or its styling engine is in any built script, and the
// package declares none of them.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { mapsDirOf } from '../scripts/config/source_maps.ts';
import { FIXTURE_DIST } from './global_setup.ts';

const BANNED = /(^|\/)node_modules\/(react|react-dom|scheduler|@mui\/[^/]+|@emotion\/[^/]+|stylis)\//;

/** Every source module of the built scripts, from their source maps. */
function bundledModules(dir: string): string[] {
  const modules: string[] = [];
  for (const entry of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    if (!entry.endsWith('.js.map')) continue;
    const map = JSON.parse(readFileSync(join(dir, entry), 'utf8')) as { sources: string[] };
    modules.push(...map.sources.map((s) => s.replaceAll('\\', '/')));
  }
  return modules;
}

test('no React DOM, MUI or emotion module is shipped, and the package declares none', () => {
  const modules = bundledModules(mapsDirOf(FIXTURE_DIST));
  // the list is real: Preact and our own code are in it
  expect(modules.some((m) => m.includes('node_modules/preact/'))).toBe(true);
  expect(modules.some((m) => m.endsWith('src/main.tsx'))).toBe(true);
  expect(modules.filter((m) => BANNED.test(m))).toEqual([]);
  const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as Record<string, Record<string, string>>;
  const declared = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
  expect(
    declared.filter((name) => /^(@mui|@emotion)\/|^(react|react-dom|@vitejs\/plugin-react)$/.test(name)),
  ).toEqual([]);
});
