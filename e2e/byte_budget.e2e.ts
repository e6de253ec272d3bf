// What a visit must download before the dashboard runs, and what opening the
// player adds, held to a budget in compressed bytes: bytes do not depend on how
// busy the machine is, so a growth fails here on any machine.
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { chunkNamed, gzippedBytes, staticClosure } from '../scripts/chunk_graph.ts';
import { FIXTURE_DIST } from './global_setup.ts';

const KIB = 1024;
const FIRST_PAGE_BUDGET = 40 * KIB;
const PLAYER_BUDGET = 44 * KIB;

const assets = join(FIXTURE_DIST, 'assets');

test('the entry and the dashboard, and the player on top of them, stay within their budgets', () => {
  const firstPage = new Set([
    ...staticClosure(assets, chunkNamed(assets, 'index')),
    ...staticClosure(assets, chunkNamed(assets, 'dashboard_page')),
  ]);
  const player = [...staticClosure(assets, chunkNamed(assets, 'browser_player_page'))].filter(
    (chunk) => !firstPage.has(chunk),
  );
  // the graph is real: the page frame comes with the dashboard, the player is apart
  expect([...firstPage].some((c) => c.startsWith('module_page-'))).toBe(true);
  expect(player.length).toBeGreaterThan(0);
  expect(gzippedBytes(assets, firstPage)).toBeLessThanOrEqual(FIRST_PAGE_BUDGET);
  expect(gzippedBytes(assets, player)).toBeLessThanOrEqual(PLAYER_BUDGET);
});
