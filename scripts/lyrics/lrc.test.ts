/*
 * Pins down how LRC text becomes lyrics and back, without touching any file. Two tables feed
 * strings to `parseLrc`, one for input with at least one stamp and one for input with none, and a
 * last test sends lines through `formatLrc` and back. The cases share no state, so their order is
 * free.
 */
import { describe, expect, test } from 'vitest';
import { formatLrc, parseLrc } from './lrc.ts';

describe('LRC lyrics', () => {
  // Each row is a title, the LRC text and the expected `[milliseconds, words]` pairs. A fraction
  // counts as decimals, so `[01:05.5]` is 65 × 1000 + 500 = 65,500. An offset is subtracted and
  // the result held at 0: 1000 − 3000 gives 0.
  test.each([
    [
      'one stamp a line',
      '[00:01.00]One\n[00:02.50]Two',
      [
        [1000, 'One'],
        [2500, 'Two'],
      ],
    ],
    [
      'stamps without hundredths, with thousandths, with tenths',
      '[00:03]A\n[00:04.125]B\n[01:05.5]C',
      [
        [3000, 'A'],
        [4125, 'B'],
        [65_500, 'C'],
      ],
    ],
    [
      'several stamps on one line, sorted in with the rest',
      '[00:10.00][00:30.00]Chorus\n[00:20.00]Verse',
      [
        [10_000, 'Chorus'],
        [20_000, 'Verse'],
        [30_000, 'Chorus'],
      ],
    ],
    [
      'headers ignored, a positive offset shows lines sooner',
      '[ar:Someone]\n[ti:Song]\n[offset:+500]\n[00:02.00]Hi',
      [[1500, 'Hi']],
    ],
    [
      'a negative offset later, never before 0',
      '[offset:-250]\n[00:00.00]Start\n[00:01.00]Next',
      [
        [250, 'Start'],
        [1250, 'Next'],
      ],
    ],
    ['an offset past the first line keeps it at 0', '[offset:3000]\n[00:01.00]Early', [[0, 'Early']]],
    [
      'word stamps dropped, blanks squeezed',
      '[00:05.00]<00:05.00>Hold <00:05.50>me   tight',
      [[5000, 'Hold me tight']],
    ],
    [
      'an empty stamped line is a break',
      '[00:01.00]Sung\n[00:04.00]\n[00:09.00]Again',
      [
        [1000, 'Sung'],
        [4000, ''],
        [9000, 'Again'],
      ],
    ],
    [
      'unstamped lines in a timed file and Windows line ends dropped',
      'Title line\r\n[00:01.00]Words\r\n',
      [[1000, 'Words']],
    ],
    ['a byte-order mark and a three-digit minute', '\uFEFF[100:00.00]Long', [[6_000_000, 'Long']]],
    [
      "lines at one time keep the file's order",
      '[00:01.00]First\n[00:01.00]Second',
      [
        [1000, 'First'],
        [1000, 'Second'],
      ],
    ],
  ])('%s', (_name, text, lines) => {
    // The comparison covers order and length too, so an unsorted line or a title line that slipped
    // through fails it.
    expect(parseLrc(text)).toEqual({ kind: 'timed', lines: lines.map(([time, t]) => ({ time, text: t })) });
  });

  test.each([
    [
      'no stamp at all: plain text',
      'Just words\nand more\n',
      { kind: 'plain', text: 'Just words\nand more' },
    ],
    ['headers only: nothing', '[ar:Someone]\n[ti:Song]\n', null],
    ['blank: nothing', '\n  \n', null],
  ])('%s', (_name, text, lyrics) => {
    expect(parseLrc(text)).toEqual(lyrics);
  });

  test('written back as LRC, the lines read the same', () => {
    // Each time is a multiple of 10 ms because stamps are written in hundredths; 4125 would come
    // back as 4130.
    const lines = [
      { time: 0, text: 'Zero' },
      { time: 61_230, text: 'Past a minute' },
      { time: 3_599_990, text: 'Late' },
    ];
    expect(formatLrc(lines)).toBe('[00:00.00]Zero\n[01:01.23]Past a minute\n[59:59.99]Late\n');
    expect(parseLrc(formatLrc(lines))).toEqual({ kind: 'timed', lines });
  });
});
