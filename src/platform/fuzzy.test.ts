/*
 * Pins the scores that fuzzyMatcher gives and the order in which fuzzySearch returns them. Short
 * queries are checked against hand-worked figures and then, on generated texts, against a slow
 * reference that tries each start position. Queries over 32 characters have their own group,
 * because they are scored by whole words instead of by errors and position.
 */
import { describe, expect, test } from 'vitest';
import { fuzzyMatcher, fuzzySearch } from './fuzzy.ts';

/**
 * Builds a new matcher on each call, so one matcher reused over several texts is exercised only
 * through fuzzySearch.
 */
const score = (query: string, text: string) => fuzzyMatcher(query)(text);
const pad = (n: number) => 'x'.repeat(n);

describe('fuzzy scores', () => {
  // Expected values are errors / query length + start / 100: "plazer" has one wrong letter of six
  // and starts at index 6, hence 1/6 + 0.06.
  test.each([
    ['equal texts', 'audio', 'audio', 0],
    ['equal ignoring case', 'Audio', 'AUDIO', 0],
    ['exact at the start', 'audio', 'audio player', 0],
    ['exact further in', 'player', 'audio player', 0.06],
    ['one substitution', 'audia', 'audio player', 0.2],
    ['one missing character', 'adio', 'audio player', 0.25],
    ['one extra character', 'auddio', 'audio player', 1 / 6],
    ['two errors of five', 'axdix', 'audio', 0.4],
    ['errors and distance add up', 'plazer', 'audio player', 1 / 6 + 0.06],
    ['the best of several places', 'rain', 'rainy rain', 0],
    ['exact at index 60 is the limit', 'abc', `${pad(60)}abc`, 0.6],
    ['exact at index 61 is too far', 'abc', `${pad(61)}abc`, null],
    ['too many errors', 'audio', 'xyzzy', null],
    ['a one-letter query needs the letter', 'q', 'audio player', null],
    ['an empty query matches nothing', '', 'audio', null],
  ])('%s: "%s" in "%s" scores %s', (_case, query, text, expected) => {
    const actual = score(query, text);
    if (expected === null) expect(actual).toBe(null);
    else expect(actual).toBeCloseTo(expected, 12);
  });

  test('agrees with a plain edit-distance search on random texts', () => {
    const random = seeded(7);
    const word = (length: number) => Array.from({ length }, () => 'abcd '[Math.floor(random() * 5)]).join('');
    for (let round = 0; round < 400; round++) {
      // Trimming can leave nothing; with an empty text too, the reference would score 0 where the
      // matcher answers null.
      const query = word(1 + Math.floor(random() * 12)).trim() || 'a';
      const text = word(Math.floor(random() * 120));
      const expected = referenceScore(query, text);
      const actual = score(query, text);
      if (expected === null) expect(actual, `${query} / ${text}`).toBe(null);
      else expect(actual, `${query} / ${text}`).toBeCloseTo(expected, 12);
    }
  });

  test('the 32-character pattern limit still matches bit-parallel', () => {
    const query = 'abcdefghijklmnopqrstuvwxyz012345';
    expect(score(query, `zz${query}`)).toBeCloseTo(0.02, 12);
    // One wrong character of 32 gives 1/32; the word-based path could only answer 0.5, 0 or null.
    expect(score(query, `${query.slice(0, 31)}9`)).toBeCloseTo(1 / 32, 12);
  });
});

describe('queries longer than 32 characters', () => {
  const long = 'nothing like this one  (here) ever will be found';

  test.each([
    ['contains one of the words', 'a text with (here) inside', 0.5],
    ['words are compared ignoring case', 'EVER after', 0.5],
    ['regex characters are taken literally', 'here without brackets', null],
    ['a word far down the text still counts', `${pad(500)} found`, 0.5],
    ['none of the words', 'audio player', null],
    ['the same text scores 0', long, 0],
  ])('%s', (_case, text, expected) => {
    expect(score(long, text)).toBe(expected);
  });

  // Splitting on spaces yields empty strings at the ends, and every text includes the empty
  // string.
  test('runs of spaces at the ends make no empty word that matches everything', () => {
    expect(score(`  ${long}  `, 'audio player')).toBe(null);
  });
});

describe('fuzzySearch', () => {
  test('sorts by ascending score and keeps the order of equal scores', () => {
    const texts = ['the audio', 'audio', 'audiox', 'xyz', 'audio too', 'an audio'];
    expect(fuzzySearch('audio', texts)).toEqual([
      { index: 1, score: 0 },
      { index: 2, score: 0 },
      { index: 4, score: 0 },
      { index: 5, score: 0.03 },
      { index: 0, score: 0.04 },
    ]);
  });
});

/** Best errors/length + start/100 over every substring, by plain dynamic programming. */
function referenceScore(query: string, text: string): number | null {
  const p = query.toLowerCase();
  const t = text.toLowerCase();
  if (p === t) return 0;
  let best = Number.POSITIVE_INFINITY;
  for (let start = 0; start <= t.length; start++) {
    // row[j]: edit distance of the pattern prefix against t[start, start + j)
    let row = Array.from({ length: t.length - start + 1 }, (_, j) => j);
    for (let i = 1; i <= p.length; i++) {
      // Column 0 matches i pattern characters against no text, which costs i deletions.
      const next = [i];
      for (let j = 1; j < row.length; j++) {
        const same = p[i - 1] === t[start + j - 1] ? 0 : 1;
        // The cheapest of pairing the two characters, skipping the pattern's, or skipping the
        // text's.
        next.push(Math.min(row[j - 1]! + same, row[j]! + 1, next[j - 1]! + 1));
      }
      row = next;
    }
    // The minimum over the row lets the match end anywhere: "ab" against "b" ends with row [2, 1],
    // so 1 error and a score of 0.5.
    const errors = Math.min(...row);
    // deleting the whole pattern is no match
    if (errors < p.length) best = Math.min(best, errors / p.length + start / 100);
  }
  return best <= 0.6 + 1e-9 ? best : null;
}

/**
 * The masked state stays below 2^31, so results lie in [0, 1) and a seed always repeats its
 * sequence.
 */
function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x80000000;
  };
}
