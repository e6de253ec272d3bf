/*
 * Checks that selectionFor looks up one entry by id in the queue and in the module list, giving
 * each list its own index.
 */
import { expect, test } from 'vitest';
import { entryOf } from '../test_support/audio/audio_fakes.ts';
import { selectionFor } from './selection.ts';

test.each([
  // queue (entry numbers), current entry, module list, then currentIndex, selectedIndex
  ['a whole queue', [1, 2, 3, 4], 3, [1, 2, 3, 4], 2, 2],
  ['a queue that lost entry 2', [1, 3, 4], 3, [1, 2, 3, 4], 1, 2],
  ['a queue that lost entries 1 and 2', [3, 4], 4, [1, 2, 3, 4], 1, 3],
  ['an entry out of the queue', [1, 3], 2, [1, 2, 3], -1, -1],
  ['module items not loaded yet', [1, 2], 2, [], 1, -1],
])(
  '%s: the current index counts in the queue, the selected one in the module list',
  (_what, queue, current, list, currentIndex, selectedIndex) => {
    // Entry 3 in queue 1, 3, 4 gives 1, and 2 in the full list; entry 2 missing from queue 1, 3
    // gives -1 twice, though the module list holds it.
    const picked = selectionFor(entryOf(current), queue.map(entryOf), list.map(entryOf));
    expect(picked).toMatchObject({ currentIndex, selectedIndex });
    expect(picked.selectedItem?.id).toBe(entryOf(current).id);
  },
);
