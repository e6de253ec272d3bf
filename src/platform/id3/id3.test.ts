/*
 * Feeds small ID3 tags, some from fixtures and some laid out byte by byte, to the reader and
 * compares the texts, pictures, sizes and versions that come back. Ordinary cases go through
 * readId3v2 and readId3v1, which turn a throw into an empty array or null. The mutation loops call
 * parseId3v2 and parseId3v1 directly, so a throw there fails the test. The two sample pictures are
 * shared by several cases and differ in length, so a swapped or cut picture shows up.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it, test } from 'vitest';
import {
  buildId3,
  type FixtureOptions,
  fakeJpeg,
  id3v1Only,
  textFrame,
} from '../../test_support/platform/id3_fixtures.ts';
import { mutate, seededRandom } from '../../test_support/platform/id3_mutations.ts';
import { readId3v1, readId3v2 } from './id3.ts';
import { parseId3v1 } from './id3v1.ts';
import { parseId3v2 } from './id3v2.ts';

const cover = fakeJpeg(700, 3);
const back = fakeJpeg(200, 9);

/**
 * The reader's map keeps the tag's order, so its first value is the first picture in the tag.
 * Without a tag both fields are undefined; a tag without pictures leaves just `picture` undefined.
 */
async function firstPicture(bytes: Uint8Array) {
  const [tag] = await readId3v2(bytes);
  return { tag, picture: tag?.frames.picture?.values().next().value };
}

describe('readId3v2', () => {
  test.each<[string, FixtureOptions]>([
    ['v2.2', { major: 2 }],
    ['v2.3', { major: 3 }],
    ['v2.4', { major: 4 }],
    ['v2.2 unsynchronised', { major: 2, unsynchronised: true }],
    ['v2.3 unsynchronised', { major: 3, unsynchronised: true }],
    ['v2.4 unsynchronised tag and frames', { major: 4, unsynchronised: true }],
    ['v2.4 with one unsynchronised frame', { major: 4, frameUnsynchronised: true }],
    ['v2.3 extended header', { major: 3, extendedHeader: true }],
    ['v2.4 extended header', { major: 4, extendedHeader: true }],
    ['v2.3 compressed frames', { major: 3, compressed: true }],
    ['v2.4 compressed frames', { major: 4, compressed: true }],
    ['v2.4 compressed and unsynchronised', { major: 4, compressed: true, unsynchronised: true }],
    ['v2.3 with padding', { major: 3, padding: 512 }],
  ])('%s: title and both pictures, in order', async (_name, options) => {
    const bytes = buildId3({
      ...options,
      title: 'MORNING RAIN 1',
      pictures: [
        { type: 3, data: cover, description: 'front' },
        { type: 4, data: back, mime: 'image/png' },
      ],
    });
    const [tag] = await readId3v2(bytes);
    expect(tag?.version).toBe(`2.${options.major}.0`);
    expect(tag?.frames.title).toBe('MORNING RAIN 1');
    // The empty map stands in for a missing tag or picture list, so the next line fails on a
    // comparison instead of a spread of undefined.
    const pictures = [...(tag?.frames.picture ?? new Map()).entries()];
    // Type codes 3 and 4 index the reader's name table. Map entries come in insertion order, so
    // this checks the order of the frames as well as their names.
    expect(pictures.map(([type]) => type)).toEqual(['Front Cover', 'Back Cover']);
    expect(pictures[0]![1].data).toEqual(cover);
    expect(pictures[0]![1].mime).toBe('image/jpeg');
    expect(pictures[1]![1].data).toEqual(back);
    expect(pictures[1]![1].mime).toBe('image/png');
  });

  it('tells where the tag ends, so only its bytes are needed', async () => {
    const bytes = buildId3({ major: 4, pictures: [{ type: 3, data: cover }], audio: new Uint8Array(5000) });
    const [whole] = await readId3v2(bytes);
    const { picture } = await firstPicture(bytes.subarray(0, whole!.size));
    // `size` counts the 10 header bytes too, so it is also the offset at which the audio starts.
    // The second read above got just that prefix and must still find the whole picture.
    expect(whole!.size).toBe(bytes.length - 5000);
    expect(picture?.data).toEqual(cover);
  });

  test.each<[string, (bytes: Uint8Array) => void, number | null]>([
    ['a v2.4 footer counts in the size', (b) => (b[5] = 0x10), 10 + 10 + 10],
    ['a v2.3 tag has no footer', (b) => (b[3] = 3), 10 + 10],
    ['a size byte with its high bit set is no tag', (b) => (b[8] = 0x80), null],
  ])('%s', async (_name, change, size) => {
    // a header, one 10-byte padding block
    const bytes = Uint8Array.of(0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 10, ...new Uint8Array(20));
    // Changes the array in place, which is fine because each row builds its own. Byte 3 is the
    // major version, byte 5 the flags and bytes 6 to 9 the size, here 10. The zeros after the
    // header end the frame loop at once, as they form no frame id.
    change(bytes);
    const [tag] = await readId3v2(bytes);
    expect(tag?.size ?? null).toBe(size);
  });

  it('reads sizes that v2.4 writers wrote without syncsafe encoding', async () => {
    // a 256-byte frame written as 00 00 01 00, which read as syncsafe would be 128
    const data = fakeJpeg(242, 5);
    // Encoding 0, the MIME type with its NUL, picture type 3, an empty description's NUL, then the
    // image: 1 + 10 + 1 + 1 + 1 + 242 = 256 bytes.
    const body = [0, ...'image/jpeg'.split('').map((c) => c.charCodeAt(0)), 0, 3, 0, ...data];
    const frame = Uint8Array.from(
      [...'APIC']
        .map((c) => c.charCodeAt(0))
        .concat([0, 0, body.length >> 8, body.length & 0xff, 0, 0], body),
    );
    // The tag's own size stays syncsafe: 266 becomes 0, 0, 2, 10. The plain frame size then ends
    // at 10 + 256 = 266, exactly the end of the body, while the syncsafe one ends at 138, inside
    // the image. That is how frameSize tells them apart.
    const size = frame.length;
    const header = [
      0x49,
      0x44,
      0x33,
      4,
      0,
      0,
      (size >> 21) & 0x7f,
      (size >> 14) & 0x7f,
      (size >> 7) & 0x7f,
      size & 0x7f,
    ];
    const { picture } = await firstPicture(Uint8Array.from([...header, ...frame]));
    expect(picture?.data).toEqual(data);
  });

  test.each([
    ['no tag at all', Uint8Array.of(0xff, 0xfb, 0x90, 0x64)],
    ['only an ID3v1 tag', id3v1Only()],
    ['an empty buffer', new Uint8Array(0)],
    ['a header alone', Uint8Array.of(0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0)],
    ['a size with its high bits set', Uint8Array.of(0x49, 0x44, 0x33, 3, 0, 0, 0x80, 0, 0, 0)],
    ['version 5', Uint8Array.of(0x49, 0x44, 0x33, 5, 0, 0, 0, 0, 0, 10, ...new Uint8Array(10))],
  ])('%s yields no picture', async (_name, bytes) => {
    // The bare header does give a tag, of size 10 and without frames, so the shared check is on
    // the picture alone.
    const { picture } = await firstPicture(bytes);
    expect(picture).toBeUndefined();
  });

  it('keeps what it read before a truncation or a corrupt compressed frame', async () => {
    const bytes = buildId3({ major: 3, title: 'T', pictures: [{ type: 3, data: cover }] });
    // Sixty bytes hold the title frame but not the 700-byte picture. The picture frame's end lies
    // beyond the body, so the loop stops there and the title stays.
    const { tag, picture } = await firstPicture(bytes.subarray(0, 60));
    expect(tag?.frames.title).toBe('T');
    expect(picture).toBeUndefined();

    const packed = deflateSync(new Uint8Array(100));
    packed[4] = packed[4]! ^ 0xff;
    // The second flag byte, 0x80, marks a compressed v2.3 frame. Its content then starts with the
    // inflated size, 100, in four bytes, hence the `+ 4` in the frame size.
    const frame = [...'TIT2']
      .map((c) => c.charCodeAt(0))
      .concat([0, 0, 0, packed.length + 4, 0x00, 0x80, 0, 0, 0, 100]);
    const size = frame.length + packed.length;
    const broken = Uint8Array.from([
      0x49,
      0x44,
      0x33,
      3,
      0,
      0,
      0,
      0,
      size >> 7,
      size & 0x7f,
      ...frame,
      ...packed,
    ]);
    // A throw would give an empty array, so one tag means the damaged frame did not cost the whole
    // result.
    expect(await readId3v2(broken)).toHaveLength(1);
  });

  it('never throws and never hangs on a seeded sample of mutations', async () => {
    const random = seededRandom(20240601);
    const seeds = [
      buildId3({ major: 2, title: 'a', pictures: [{ type: 3, data: cover }] }),
      buildId3({
        major: 3,
        unsynchronised: true,
        extendedHeader: true,
        pictures: [{ type: 3, data: cover }],
      }),
      buildId3({ major: 4, compressed: true, unsynchronised: true, pictures: [{ type: 3, data: back }] }),
    ];
    // the parser itself, not readId3v2, whose safety net would hide a throw
    for (let i = 0; i < 300; i++) {
      const input = mutate(seeds[i % seeds.length]!, random);
      const tag = await parseId3v2(input);
      // The header alone takes 10 bytes, so no tag can be smaller. There is no upper bound to
      // check, since a mutated size may claim more than the input holds.
      expect(tag === null || tag.size >= 10).toBe(true);
    }
  });
});

describe('readId3v2 on what common taggers write', () => {
  // The syncsafe and plain readings of a size differ by a multiple of 128;
  // padding of exactly that length made the plain reading end at the tag's end.
  test.each([
    ['a 128-byte picture before 128 bytes of padding', 128, 128],
    ['a 1,032-byte picture before 1,024 bytes of padding', 1032, 1024],
    ['a 1,032-byte picture before 100 bytes of padding', 1032, 100],
    ['a 16,370-byte picture before 49,152 bytes of padding', 16_370, 49_152],
  ])('v2.4, %s: exactly the picture', async (_name, size, padding) => {
    // Content of 128 to 255 bytes has a syncsafe size that reads 128 higher as a plain number.
    // With 128 bytes of padding that plain end is the tag's end, which passes for a frame
    // boundary. frameSize therefore first checks whether only zeros follow the syncsafe end;
    // otherwise the padding would join the picture.
    const data = fakeJpeg(size, 7);
    const { picture } = await firstPicture(
      buildId3({ major: 4, title: 'T', pictures: [{ type: 3, data }], padding }),
    );
    expect(picture?.data).toEqual(data);
  });

  test.each<[string, 0 | 1 | 2 | 3, string[], boolean?]>([
    ['UTF-8', 3, ['Artist One', 'Ärtist Two']],
    ['UTF-16 with a byte-order mark per value', 1, ['Artist One', 'Ärtist Two']],
    ['UTF-16 big-endian marks', 1, ['東京事変', 'Ärtist 🎸'], true],
    ['UTF-16BE', 2, ['東京事変', 'Ärtist Two']],
    ['Latin-1', 0, ['One', 'Two', 'Three']],
  ])(
    'v2.4 multi-value %s: joined with " / ", each value alone too',
    async (_name, encoding, values, bigEndian) => {
      const bytes = buildId3({
        major: 4,
        texts: [{ id: 'TPE1', content: textFrame(encoding, values, bigEndian) }],
      });
      const [tag] = await readId3v2(bytes);
      expect(tag?.frames.artist).toBe(values.join(' / '));
      // In UTF-16 a letter such as "A" contains a zero byte itself, so values must be split at
      // aligned zero pairs. A split at single zeros would break these lists apart.
      expect(tag?.values.artist).toEqual(values);
    },
  );

  it('reads the track number as written', async () => {
    for (const major of [3, 4] as const) {
      const bytes = buildId3({ major, texts: [{ id: 'TRCK', content: textFrame(1, ['3/12']) }] });
      const [tag] = await readId3v2(bytes);
      expect(tag?.frames.track).toBe('3/12');
    }
  });

  test.each<[string, 0 | 1 | 3, string]>([
    ['a million NULs before one letter (Latin-1)', 0, `${'\0'.repeat(1_000_000)}a`],
    ['a million NULs before one letter (UTF-8)', 3, `${'\0'.repeat(1_000_000)}a`],
    ['a million NULs after the text (UTF-16)', 1, `a${'\0'.repeat(1_000_000)}`],
  ])('%s: the letter, in linear time', async (_name, encoding, text) => {
    const bytes = buildId3({ major: 3, texts: [{ id: 'TIT2', content: textFrame(encoding, [text]) }] });
    const [tag] = await readId3v2(bytes);
    // Each NUL ends an empty value, which is dropped, so no " / " appears around the letter. The
    // search resumes after the last terminator, so no byte is scanned again and again.
    expect(tag?.frames.title).toBe('a');
  });
});

describe('readId3v2 against compression bombs', () => {
  // 16 pictures of 16 MiB of zeros each, 16 KB apiece once deflated
  const bomb = buildId3({
    major: 3,
    compressed: true,
    pictures: Array.from({ length: 16 }, (_, type) => ({ type, data: new Uint8Array(16 << 20) })),
  });

  it('stops at the picture it will use', async () => {
    const [tag] = await readId3v2(bomb, { pictures: 'first' });
    // The picture with type 0 comes first, and the "first" option leaves the frame loop right
    // after it.
    expect([...(tag?.frames.picture?.keys() ?? [])]).toEqual(['Other']);
  });

  it('inflates at most its budget for the whole tag', async () => {
    const [tag] = await readId3v2(bomb);
    let total = 0;
    for (const p of tag?.frames.picture?.values() ?? []) total += p.data.length;
    expect(bomb.length).toBeLessThan(1 << 20);
    // In full the pictures would take 256 MiB against a budget of 64 MiB. The time limit can end
    // inflation earlier, so the total is checked as a range; the lower bound keeps a reader that
    // returns nothing from passing.
    expect(total).toBeGreaterThan(0);
    expect(total).toBeLessThanOrEqual(64 << 20);
  });
});

describe('readId3v1', () => {
  // Fills a text to the 30-byte width of a v1 field, so the reader has trailing blanks to cut
  // instead of NULs.
  const padded = (text: string) => text.padEnd(30, ' ');
  test.each([
    [
      'v1.1 with every field',
      id3v1Only({ title: 'Night Swim', artist: 'Liora', album: 'Lakes', track: 5 }),
      { version: '1.1', frames: { title: 'Night Swim', artist: 'Liora', album: 'Lakes', track: '5' } },
    ],
    [
      'v1.0: blanks after the texts, no track',
      id3v1Only({ title: padded('Grün'), artist: padded('Ö') }),
      { version: '1.0', frames: { title: 'Grün', artist: 'Ö' } },
    ],
    ['an empty tag', id3v1Only({}), { version: '1.0', frames: {} }],
  ])('%s', (_name, bytes, expected) => {
    // toMatchObject ignores extra keys, so `values` need not be listed. Version "1.0" also shows
    // that no track was found, as the reader derives both from the same two bytes.
    expect(readId3v1(bytes)).toMatchObject({ ...expected, size: 128 });
  });

  test.each([
    ['no tag', Uint8Array.of(0xff, 0xfb, 0x90, 0x64)],
    ['a v2 tag only', buildId3({ major: 3, title: 'T' })],
    ['fewer than 128 bytes', new TextEncoder().encode('TAG')],
  ])('%s gives none', (_name, bytes) => {
    // The last 128 bytes must exist and begin with "TAG"; the three letters alone are too short.
    expect(readId3v1(bytes)).toBeNull();
  });

  test('mutated tags never throw and give texts of at most 30 characters', () => {
    const random = seededRandom(21);
    const seed = id3v1Only({ title: 'T', artist: 'A', album: 'B', track: 3 });
    for (let i = 0; i < 300; i++) {
      const tag = parseId3v1(mutate(seed, random));
      // A field spans 30 bytes and Latin-1 gives one character per byte, so damage cannot lengthen
      // a text. When the marker itself is hit the tag is null and the loop has nothing to check.
      for (const text of Object.values(tag?.frames ?? {}))
        expect(String(text).length).toBeLessThanOrEqual(30);
    }
  });
});
