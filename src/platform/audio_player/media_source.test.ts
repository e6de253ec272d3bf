// Which ways of buffering MP3 a browser is offered, from what it says it takes.
import { describe, expect, it } from 'vitest';
import { bufferWays } from './media_source.ts';

/**
 * Gives bufferWays a support check that accepts only the listed types and compares the ways it
 * returns, in order, as "mime trim" strings.
 */
const MP4_FIREFOX = 'audio/mp4; codecs="mp3"';
const MP4_WEBKIT = 'audio/mp4; codecs="mp4a.6B"';

describe('bufferWays', () => {
  it.each([
    ['MP3 only (Chromium)', ['audio/mpeg'], ['audio/mpeg window', 'audio/mpeg engine']],
    ['MP3 in MP4 only (Firefox)', [MP4_FIREFOX], [`${MP4_FIREFOX} window`]],
    [
      'both, MP4 by its object type (WebKit)',
      ['audio/mpeg', MP4_WEBKIT],
      ['audio/mpeg window', `${MP4_WEBKIT} window`, 'audio/mpeg engine'],
    ],
    ['neither', ['audio/aac'], []],
  ])('%s', (_, types, expected) => {
    const ways = bufferWays((mime) => types.includes(mime));
    expect(ways.map((w) => `${w.mime} ${w.trim}`)).toEqual(expected);
    // An empty list passes this check trivially, so the last row rests on the comparison above.
    expect(ways.every((w) => w.fragmented === w.mime.startsWith('audio/mp4'))).toBe(true);
  });
});
