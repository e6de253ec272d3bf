// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { mapsDirOf, moveMapsAside } from './source_maps.ts';

// Runs moveMapsAside on a small build in a fresh temporary folder, with one map in a subfolder and
// one at the top, and compares both trees afterwards.
test('maps leave the served folder for the one beside it, and the scripts stop naming them', () => {
  const out = join(mkdtempSync(join(tmpdir(), 'maps-')), 'dist');
  mkdirSync(join(out, 'assets'), { recursive: true });
  writeFileSync(join(out, 'assets/index-1.js'), 'run()\n');
  writeFileSync(join(out, 'assets/index-1.js.map'), '{}');
  writeFileSync(join(out, 'sw.js'), 'work()\n//# sourceMappingURL=sw.js.map');
  writeFileSync(join(out, 'sw.js.map'), '{}');

  expect(moveMapsAside(out)).toBe(2);
  // Sorted, because the order of a directory listing is not fixed.
  expect(readdirSync(out, { recursive: true, encoding: 'utf8' }).sort()).toEqual([
    'assets',
    'assets/index-1.js',
    'sw.js',
  ]);
  expect(readdirSync(mapsDirOf(out), { recursive: true, encoding: 'utf8' }).sort()).toEqual([
    'assets',
    'assets/index-1.js.map',
    'sw.js.map',
  ]);
  expect(mapsDirOf(out)).toBe(`${out}-maps`);
  // The line break before the reference goes with it, and a single one is put back.
  expect(readFileSync(join(out, 'sw.js'), 'utf8')).toBe('work()\n');
});
