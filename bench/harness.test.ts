/*
 * Checks how benchmark results are merged into an existing results text and how a missing value is
 * printed. The merge works on strings, so the tests need no files: one merge's output is fed to
 * the next as the previous text. The first text is built once and shared by the tests as a
 * read-only starting point. A last case starts from the older layout with a single table.
 */
import { describe, expect, test } from 'vitest';
import { type Figure, mergeResults, table } from './harness.ts';

/**
 * With a maximum of 100, the values 90 and 2 come out as met and null as not measured.
 */
const figure = (section: string, name: string, value: number | null): Figure => ({
  section,
  name,
  value,
  unit: 'ms',
  target: { kind: 'max', value: 100 },
});
const order = ['weight', 'lighthouse', 'search'];

describe('the results file', () => {
  const first = mergeResults(
    '',
    order,
    new Map([
      ['weight', [figure('weight', 'entry', 90)]],
      ['search', [figure('search', 'keystroke', 2)]],
    ]),
    'Measured first.',
  );

  test('rewrites only the sections that ran, keeping the others in order', () => {
    const second = mergeResults(
      first,
      order,
      new Map([['lighthouse', [figure('lighthouse 4×', 'LCP', null)]]]),
      'Measured second.',
    );
    // Lighthouse ran second yet must stand in the middle, as the order list decides and not the
    // time of the run.
    const headings = [...second.matchAll(/^## (.+)$/gm)].map((m) => m[1]);
    expect(headings).toEqual(order);
    expect(second.split('## weight')[1]?.split('## ')[0]).toContain('Measured first.');
    expect(second.split('## lighthouse')[1]?.split('## ')[0]).toContain('Measured second.');
    expect(second.split('## search')[1]).toContain('| search | keystroke | 2 ms | ≤ 100 ms | met |');
    // With nothing run, the stamp 'x' goes unused and the text must come back unchanged, so
    // repeated merges add no blank lines.
    expect(mergeResults(second, order, new Map(), 'x')).toBe(second);
  });

  test('a figure without a value reads "not measured", never 0', () => {
    expect(table([figure('lighthouse 4×', 'LCP', null)])).toContain(
      '| LCP | not measured | ≤ 100 ms | not measured |',
    );
  });

  test('the earlier single table is split by section', () => {
    const old = [
      '# Benchmark results',
      '',
      'Measured long ago.',
      '',
      '| section | figure | value | target | verdict | note |',
      '| --- | --- | --- | --- | --- | --- |',
      '| lighthouse 4× | score | 90 | ≥ 98 | missed | |',
      '| search | keystroke | 3 ms | ≤ 5 ms | met | |',
    ].join('\n');
    const merged = mergeResults(
      old,
      order,
      new Map([['search', [figure('search', 'keystroke', 2)]]]),
      'Now.',
    );
    // The row's label "lighthouse 4×" is filed under the section "lighthouse" and keeps the old
    // stamp, while the search row gives way to the new figure.
    expect(merged.split('## lighthouse')[1]?.split('## ')[0]).toContain('Measured long ago.');
    expect(merged).toContain('| lighthouse 4× | score | 90 | ≥ 98 | missed | |');
    expect(merged).not.toContain('| search | keystroke | 3 ms');
  });
});
