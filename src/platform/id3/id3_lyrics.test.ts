/*
 * Builds small ID3v2 tags in memory, reads them back through readId3v2 and compares the lyrics
 * object that comes out. The frame builders lay out USLT and SYLT contents byte by byte, and
 * lyricsOf wraps them in a tag of the wanted version and reads it with lyrics switched on. The
 * cases cover versions, text encodings, repeated frames, unreadable frames and the option left
 * off.
 */
import { describe, expect, test } from 'vitest';
import { buildId3, concat, textFrame } from '../../test_support/platform/id3_fixtures.ts';
import { readId3v2 } from './index.ts';

const enc = new TextEncoder();

/** A terminated text of `encoding` without the encoding byte that `textFrame` puts first. */
const text = (encoding: 0 | 1 | 3, value: string) => textFrame(encoding, [value]).subarray(1);

/**
 * Big-endian, as the reader's u32 expects: 500 becomes 0, 0, 1, 244. Times may hold zero bytes, so
 * the reader steps over four bytes after each text instead of searching for a terminator.
 */
function be32(n: number): Uint8Array {
  return Uint8Array.of(n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff);
}

/** USLT: encoding, language, description, then the words. */
function uslt(encoding: 0 | 1 | 3, words: string): Uint8Array {
  return concat([Uint8Array.of(encoding), enc.encode('eng'), text(encoding, 'desc'), text(encoding, words)]);
}

/** SYLT: encoding, language, time format, content type (1: lyrics), description, then text + time pairs. */
function sylt(encoding: 0 | 1 | 3, format: number, lines: readonly [string, number][]): Uint8Array {
  // The fixed part takes six bytes, so the time format sits at offset 4 and the description starts
  // at offset 6, where the reader looks for them.
  return concat([
    Uint8Array.of(encoding),
    enc.encode('eng'),
    Uint8Array.of(format, 1),
    text(encoding, ''),
    ...lines.flatMap(([t, time]) => [text(encoding, t), be32(time)]),
  ]);
}

/** v2.2 names its frames in three letters: SYLT is SLT there, USLT is ULT. */
const V22_IDS: Record<string, string> = { SYLT: 'SLT', USLT: 'ULT' };

async function lyricsOf(major: 2 | 3 | 4, frames: { id: string; content: Uint8Array }[]) {
  // The reader takes three-byte ids from a v2.2 tag, so a four-letter id would not be recognised
  // there.
  const texts = major === 2 ? frames.map((f) => ({ ...f, id: V22_IDS[f.id] ?? f.id })) : frames;
  const [tag] = await readId3v2(buildId3({ major, title: 'Song', texts }), { lyrics: true });
  return tag?.lyrics;
}

describe('lyrics in an ID3v2 tag', () => {
  test.each([
    ['v2.3 Latin-1', 3, 0],
    ['v2.4 UTF-8', 4, 3],
    ['v2.3 UTF-16 with byte-order marks', 3, 1],
    ['v2.2 (SLT)', 2, 0],
  ] as const)('SYLT in %s: lines in time order, blank ones and line breaks dropped', async (_n, major, e) => {
    // Out of order on purpose: 2000 comes before 500. The blank line's time must still be
    // consumed, or the line after it would be read from the wrong offset.
    const content = sylt(e, 2, [
      ['\nSecond', 2000],
      ['First', 500],
      ['  ', 2500],
      ['Third é', 4000],
    ]);
    expect(await lyricsOf(major, [{ id: 'SYLT', content }])).toEqual({
      plain: null,
      timed: [
        { time: 500, text: 'First' },
        { time: 2000, text: 'Second' },
        { time: 4000, text: 'Third é' },
      ],
      timedInFrames: false,
    });
  });

  test.each([
    ['v2.3 Latin-1', 3, 0, 'Line one\nLine two'],
    ['v2.4 UTF-8, Windows line ends', 4, 3, 'Line one\r\nLine two'],
    ['v2.3 UTF-16', 3, 1, 'Line one\nLine two'],
    ['v2.2 (ULT)', 2, 0, 'Line one\nLine two'],
  ] as const)('USLT in %s: the words, lines by "\\n"', async (_n, major, e, words) => {
    expect(await lyricsOf(major, [{ id: 'USLT', content: uslt(e, words) }])).toEqual({
      plain: 'Line one\nLine two',
      timed: null,
      timedInFrames: false,
    });
  });

  test('both frames: the first of each', async () => {
    // Once plain holds text, a later USLT is skipped before its content is decoded.
    const lyrics = await lyricsOf(3, [
      { id: 'USLT', content: uslt(0, 'Plain') },
      { id: 'SYLT', content: sylt(0, 2, [['Timed', 100]]) },
      { id: 'USLT', content: uslt(0, 'Another') },
    ]);
    expect(lyrics).toEqual({ plain: 'Plain', timed: [{ time: 100, text: 'Timed' }], timedInFrames: false });
  });

  test.each([
    ['timed in MPEG frames: said, not converted', sylt(0, 1, [['Frame-timed', 38]]), true],
    ['an unknown time format', sylt(0, 7, [['What', 1]]), false],
    ['a cut-off line (no time after its text)', sylt(0, 2, []).subarray(0, 9), false],
    ['too short for its header', Uint8Array.of(0, 0x65, 0x6e), false],
  ])('SYLT %s', async (_n, content, inFrames) => {
    // A lyrics frame that was found but gave no lines still yields this object; undefined would
    // mean no lyrics frame was read.
    expect(await lyricsOf(3, [{ id: 'SYLT', content }])).toEqual({
      plain: null,
      timed: null,
      timedInFrames: inFrames,
    });
  });

  test('a blank USLT is no lyrics; without asking, the frames are not read', async () => {
    expect(await lyricsOf(3, [{ id: 'USLT', content: uslt(0, ' \n ') }])).toEqual({
      plain: null,
      timed: null,
      timedInFrames: false,
    });
    const bytes = buildId3({ major: 3, texts: [{ id: 'USLT', content: uslt(0, 'Words') }] });
    const [tag] = await readId3v2(bytes);
    expect(tag?.lyrics).toBeUndefined();
  });
});
