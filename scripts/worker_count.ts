// How many test workers `npm test` runs side by side: half the cores this
// process may use (a taskset share counts), at least one, so a two-core
// laptop is not swamped by browsers that then miss their own timers.
import { availableParallelism } from 'node:os';

export function testWorkers(cores: number = availableParallelism()): number {
  return Math.max(1, Math.floor(cores / 2));
}
