// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { staticClosure } from './chunk_graph.ts';

/**
 * The chunks are written to a real temporary folder because `staticClosure` is given a directory
 * and an entry name, not source text.
 */
const dir = mkdtempSync(join(tmpdir(), 'chunks-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('the closure follows static imports of every minified shape and leaves dynamic ones out', () => {
  // `deep-e.js` imports the entry again, so the walk must also end on a cycle: index-a, shared-b,
  // deep-e, index-a.
  const files: Record<string, string> = {
    'index-a.js': 'import{a as b}from"./shared-b.js";import"./side-c.js";const l=()=>import("./lazy-d.js");',
    'shared-b.js': 'import*as x from"./deep-e.js";export const a=1;',
    'side-c.js': 'console.log(1)',
    'lazy-d.js': 'import{a}from"./shared-b.js";',
    'deep-e.js': 'import"./index-a.js";',
  };
  for (const [name, code] of Object.entries(files)) writeFileSync(join(dir, name), code);
  // The entry counts as part of its own closure; sorting keeps the order of discovery out of the
  // comparison.
  expect([...staticClosure(dir, 'index-a.js')].sort()).toEqual([
    'deep-e.js',
    'index-a.js',
    'shared-b.js',
    'side-c.js',
  ]);
});
