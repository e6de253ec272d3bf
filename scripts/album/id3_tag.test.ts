// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { id3v23Tag } from './id3_tag.ts';

/**
 * Checks the bytes of the tag's header and of its artist frame. Both tests share this four-byte
 * cover, which adds a picture frame to the tag without its contents being looked at.
 */
const cover = { mime: 'image/jpeg', bytes: Uint8Array.of(0xff, 0xd8, 0xff, 0xd9) };

describe('id3v23Tag', () => {
  test('states its size syncsafe, counting frames and padding', () => {
    const tag = id3v23Tag({ title: 'T', artist: 'A', cover, padding: 300 });
    const [a, b, c, d] = tag.subarray(6, 10);
    expect([a, b, c, d].every((x) => x! < 0x80)).toBe(true);
    // Joins the four 7-bit groups again; the ten header bytes are not part of the stated size.
    expect(((a! * 128 + b!) * 128 + c!) * 128 + d!).toBe(tag.length - 10);
    expect(tag.subarray(0, 5)).toEqual(Buffer.from('ID3\x03\x00', 'latin1'));
  });

  test.each([
    ['KARIMO  ', Buffer.from('\x00KARIMO  ', 'latin1')],
    ['Café', Buffer.from('\x00Caf\xe9', 'latin1')],
    ['東京 1', Buffer.concat([Buffer.of(1, 0xff, 0xfe), Buffer.from('東京 1', 'utf16le')])],
  ])('writes %j unchanged, as Latin-1 where it fits and UTF-16 otherwise', (artist, body) => {
    const tag = id3v23Tag({ title: 'T', artist, cover });
    const at = tag.indexOf('TPE1');
    // The size follows the four-letter id, and the body starts after the ten-byte frame header.
    expect(tag.readUInt32BE(at + 4)).toBe(body.length);
    expect(tag.subarray(at + 10, at + 10 + body.length)).toEqual(body);
  });
});
