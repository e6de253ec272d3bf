/*
 * Checks where tiles land in the staggered grid and how high the grid becomes. Each case places a
 * list of tiles and compares their columns and rows, then the total height. A separate test covers
 * the spans that the placements report.
 */
import { describe, expect, test } from 'vitest';
import { placeStaggered } from './staggered_grid.ts';

const tiles = (...specs: [number, number][]) =>
  specs.map(([cellsAcross, cellsDown]) => ({ cellsAcross, cellsDown }));
describe('staggered grid placement', () => {
  // Each row gives the name, column count, tiles, expected [column, row] pairs and height. In the
  // full-width case the columns end at 1.5 and 1, so the wide tile starts at 1.5 and ends at 3.5.
  test.each([
    [
      'a tall tile, then two small ones beside it: no hole',
      2,
      tiles([1, 2], [1, 1], [1, 1]),
      [
        [0, 0],
        [1, 0],
        [1, 1],
      ],
      2,
    ],
    [
      'two small tiles side by side',
      2,
      tiles([1, 1], [1, 1]),
      [
        [0, 0],
        [1, 0],
      ],
      1,
    ],
    [
      'a full-width tile waits for the lowest column',
      2,
      tiles([1, 1.5], [1, 1], [2, 2]),
      [
        [0, 0],
        [1, 0],
        [0, 1.5],
      ],
      3.5,
    ],
    [
      'equal runs take the leftmost',
      3,
      tiles([2, 1], [1, 1], [2, 1]),
      [
        [0, 0],
        [2, 0],
        [0, 1],
      ],
      2,
    ],
    [
      'a tile wider than the grid takes the whole width',
      2,
      tiles([4, 2], [1, 1]),
      [
        [0, 0],
        [0, 2],
      ],
      3,
    ],
    ['no tiles, no height', 2, [], [], 0],
  ])('%s', (_name, columns, items, expected, rows) => {
    const layout = placeStaggered(items, columns);
    expect(layout.placements.map((p) => [p.column, p.row])).toEqual(expected);
    expect(layout.rows).toBe(rows);
  });

  // Only the width is clamped; the fractional height stays as given.
  test("a placement keeps the tile's span, clamped to the grid", () => {
    expect(placeStaggered(tiles([4, 2.5]), 2).placements).toEqual([
      { column: 0, row: 0, across: 2, down: 2.5 },
    ]);
  });
});
