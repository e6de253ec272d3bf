/*
 * Checks how gapless figures are read from bytes built in memory by the fixture helpers, with no
 * file access. The first group gives whole streams to the frame reader and compares delay, padding
 * and music length. The second goes through the tag route in two steps, since the finder returns
 * only the raw hex text, which the parser then turns into numbers.
 */
import { describe, expect, it, test } from 'vitest';
import { itunesTag, mp3Frames } from '../../test_support/platform/mp3_fixtures.ts';
import { findItunSmpb, parseItunSmpb, readMp3Start } from './mp3_gapless.ts';

describe('readMp3Start', () => {
  // Columns after the name are bytes, delay, padding, samples and described. Samples is the frame
  // count times 1152 less whatever is cut: 115200 - 576 - 1584 = 113040 in the first row, and null
  // without a frame count.
  test.each([
    [
      'a LAME Info frame',
      mp3Frames(100, { delay: 576, padding: 1584 }),
      576,
      1584,
      100 * 1152 - 576 - 1584,
      true,
    ],
    ['plain frames', mp3Frames(100), 0, 0, null, false],
    // --nogap pieces: the delay of a continuation and the padding of a continued piece are music
    [
      'the first --nogap piece',
      mp3Frames(100, { delay: 576, padding: 700, flags: 0x40 }),
      576,
      0,
      100 * 1152 - 576,
      true,
    ],
    [
      'a middle --nogap piece',
      mp3Frames(100, { delay: 576, padding: 700, flags: 0xc0 }),
      0,
      0,
      100 * 1152,
      true,
    ],
    [
      'the last --nogap piece',
      mp3Frames(100, { delay: 576, padding: 700, flags: 0x80 }),
      0,
      700,
      100 * 1152 - 700,
      true,
    ],
    // the other flags (psychoacoustics, safe joint) and the ATH type change nothing
    [
      'other flags',
      mp3Frames(100, { delay: 576, padding: 700, flags: 0x35 }),
      576,
      700,
      100 * 1152 - 1276,
      true,
    ],
  ])('%s', (_name, bytes, delay, padding, samples, described) => {
    expect(readMp3Start(bytes)).toMatchObject({ sampleRate: 44_100, delay, padding, samples, described });
  });

  it('refuses bytes that are not MPEG audio, even when they begin with a sync pattern', () => {
    const text = new TextEncoder().encode('this is no audio file '.repeat(50));
    const fakeSync = new Uint8Array(2000);
    // These four bytes decode as a valid 417-byte Layer III header, so only the zeros at offset
    // 417, where a second header must follow, cause the refusal. An array of 421 bytes or fewer
    // would skip that check.
    fakeSync.set([0xff, 0xfb, 0x90, 0xc4]);
    expect(readMp3Start(text)).toBeNull();
    expect(readMp3Start(fakeSync)).toBeNull();
    expect(readMp3Start(new Uint8Array(0))).toBeNull();
  });
});

describe('iTunSMPB', () => {
  // The parser skips the first field and reads the next three as hex: 0x840 is 2112 samples of
  // delay, 0x1C0 is 448 of padding.
  const value = ' 00000000 00000840 000001C0 0000000000A9B3FC 00000000 00000000';

  it('is found in a COMM frame and read as delay, padding and length', () => {
    const found = findItunSmpb(itunesTag(value));
    expect(found).not.toBeNull();
    expect(parseItunSmpb(found!)).toEqual({ delay: 0x840, padding: 0x1c0, samples: 0xa9b3fc });
  });

  it('is found in UTF-16 text too, and ignored when absent or empty', () => {
    // Low byte first with no byte order mark; the zero between letters defeats the Latin-1 search,
    // so the UTF-16 pass must find the key.
    const wide = new Uint8Array(
      [...'iTunSMPB\0']
        .flatMap((c) => [c.charCodeAt(0), 0])
        .concat([...value].flatMap((c) => [c.charCodeAt(0), 0])),
    );
    expect(parseItunSmpb(findItunSmpb(wide)!)).toMatchObject({ delay: 0x840 });
    expect(findItunSmpb(new Uint8Array(100))).toBeNull();
    // Well-formed fields still give null when delay and padding are both zero.
    expect(parseItunSmpb(' 00000000 00000000 00000000 0000000000000000')).toBeNull();
  });
});
