/*
 * Runs mergeConfig over a table of three-way merges and checks the merged value and both path
 * lists in one comparison. `made` is the base of each row, as the last run's output. A row
 * supplies the edited file and the fresh output, mostly by spreading `made`, so a field it does
 * not override counts as unchanged on that side. The outcomes covered are the album's value, the
 * builder's value, one change made by both, and a conflict on a list.
 */
import { describe, expect, test } from 'vitest';
import { mergeConfig } from './config_merge.ts';

const made = {
  appName: 'Mira',
  colorScheme: { primary: 'FF112233', secondary: 'FF445566' },
  modules: [{ title: 'Shores', tracks: ['a', 'b'] }],
  about: 'Written by the lake.',
};

describe('new-app again: its new configuration with the builder’s edits', () => {
  test.each([
    [
      'the builder changed nothing: the album’s new values',
      made,
      { ...made, modules: [{ title: 'Shores', tracks: ['a', 'b', 'c'] }] },
      { ...made, modules: [{ title: 'Shores', tracks: ['a', 'b', 'c'] }] },
      [],
      [],
    ],
    [
      'an edited colour stays while a track comes in',
      { ...made, colorScheme: { ...made.colorScheme, primary: 'FF000000' } },
      { ...made, modules: [{ title: 'Shores', tracks: ['a', 'b', 'c'] }] },
      {
        ...made,
        colorScheme: { ...made.colorScheme, primary: 'FF000000' },
        modules: [{ title: 'Shores', tracks: ['a', 'b', 'c'] }],
      },
      ['colorScheme.primary'],
      [],
    ],
    [
      'a field the builder added or removed stays so',
      {
        appName: 'Mira',
        colorScheme: made.colorScheme,
        modules: made.modules,
        install: { shortName: 'Mira' },
      },
      { ...made, modules: [{ title: 'Shores II', tracks: ['a', 'b'] }] },
      {
        appName: 'Mira',
        colorScheme: made.colorScheme,
        modules: [{ title: 'Shores II', tracks: ['a', 'b'] }],
        install: { shortName: 'Mira' },
      },
      ['about', 'install'],
      [],
    ],
    [
      'both changed one list: the album’s, named as a conflict',
      { ...made, modules: [{ title: 'Shores', tracks: ['a', 'B'] }] },
      { ...made, modules: [{ title: 'Shores', tracks: ['a', 'b', 'c'] }] },
      { ...made, modules: [{ title: 'Shores', tracks: ['a', 'b', 'c'] }] },
      [],
      ['modules'],
    ],
    [
      'both made the same change: no conflict',
      { ...made, about: 'New notes.' },
      { ...made, about: 'New notes.' },
      { ...made, about: 'New notes.' },
      [],
      [],
    ],
  ])('%s', (_name, edited, fresh, config, kept, conflicts) => {
    // toEqual ignores key order in the config but not the order of paths: `about` precedes
    // `install` because the merge walks the fresh keys before those only in the edited file.
    expect(mergeConfig(made, edited, fresh)).toEqual({ config, kept, conflicts });
  });
});
