/*
 * Expects half the cores rounded down, at least one: 15 gives 7.
 */
import { expect, test } from 'vitest';
import { testWorkers } from './worker_count.ts';

test.each([
  [1, 1],
  [2, 1],
  [3, 1],
  [4, 2],
  [15, 7],
])('%i cores run %i workers', (cores, workers) => {
  expect(testWorkers(cores)).toBe(workers);
});
