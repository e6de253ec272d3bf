// @vitest-environment node
import { crc32 } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { readEmbeddedPicture } from '../../src/audio/embedded_picture.ts';
import { findItunSmpb, readMp3Start } from '../../src/platform/audio_player/index.ts';
import { id3TagLength } from '../../src/platform/id3/index.ts';
import { mp3Frames } from '../../src/test_support/platform/mp3_fixtures.ts';
import { type Cover, TagRefusal, tagWithCover } from './cover_tag.ts';
import { copyWithCover } from './track_copy.ts';

// ---- a tag built frame by frame, and read back the same way ----

type Major = 2 | 3 | 4;

/**
 * One variant of a tag. frame, extendedHeader and tagOf each take from it what concerns them, and
 * an absent option means off, or no padding.
 */
interface Layout {
  readonly major: Major;
  /** v2.2/2.3: the whole tag; v2.4: the tag's flag and every frame's. */
  readonly unsync?: boolean;
  /**
   * Ten bytes after the body that the header's size field does not count.
   */
  readonly footer?: boolean;
  /**
   * Meant for v2.3 and v2.4: in a v2.2 tag the same header bit, 0x40, means compression, which
   * tagWithCover refuses.
   */
  readonly crc?: boolean;
  readonly padding?: number;
}

const latin = (text: string) => Buffer.from(text, 'latin1');
/**
 * The byte order mark FF FE is itself a pair that unsynchronisation must split, so each UTF-16
 * text puts the stuffing to the test.
 */
const utf16 = (text: string) => Buffer.concat([Buffer.of(0xff, 0xfe), Buffer.from(text, 'utf16le')]);

/**
 * Big-endian with seven bits to a byte, the top bit clear: 300 is 2 * 128 + 44, so it becomes 00
 * 00 02 2C. A 32-bit CRC needs five bytes, since four hold only 28 bits.
 */
function syncsafe(n: number, bytes = 4): Buffer {
  const out = Buffer.alloc(bytes);
  // Division instead of a shift keeps a CRC above 2^31 positive; a signed shift would turn it
  // negative.
  for (let i = bytes - 1; i >= 0; i--, n = Math.floor(n / 128)) out[i] = n & 0x7f;
  return out;
}

function readSyncsafe(data: Uint8Array, at: number): number {
  return ((data[at]! * 128 + data[at + 1]!) * 128 + data[at + 2]!) * 128 + data[at + 3]!;
}

/**
 * FF E0 becomes FF 00 E0 and FF 00 becomes FF 00 00. A last FF gets a zero too, because the byte
 * that will follow it is not known here.
 */
function unsync(data: Uint8Array): Buffer {
  const out: number[] = [];
  data.forEach((b, i) => {
    out.push(b);
    if (b === 0xff && (i + 1 === data.length || data[i + 1] === 0 || data[i + 1]! >= 0xe0)) out.push(0);
  });
  return Buffer.from(out);
}

function resync(data: Uint8Array): Buffer {
  const out: number[] = [];
  for (let i = 0; i < data.length; i++) {
    out.push(data[i]!);
    // Skips just one zero, so FF 00 00 comes back as FF 00 and a zero that belonged to the data
    // survives.
    if (data[i] === 0xff && data[i + 1] === 0) i++;
  }
  return Buffer.from(out);
}

/** One frame as the layout writes it: id, size, flags (v2.4 may add its data length indicator), body. */
function frame(layout: Layout, id: string, body: Uint8Array, flags = Buffer.of(0, 0)): Buffer {
  // v2.2 frames have a three-letter id, a three-byte size and no flags, so `flags` is ignored
  // here.
  if (layout.major === 2) {
    const size = Buffer.alloc(3);
    size.writeUIntBE(body.length, 0, 3);
    return Buffer.concat([latin(id.slice(0, 3)), size, body]);
  }
  let data: Buffer = Buffer.from(body);
  let f = flags;
  // Stuffing comes before the size is taken, because a v2.4 frame size counts the stuffed bytes.
  // The 0x02 bit is added to the caller's flags, so 0x41 becomes 0x43.
  if (layout.major === 4 && layout.unsync) {
    data = unsync(data);
    f = Buffer.of(f[0]!, f[1]! | 0x02);
  }
  const size = layout.major === 4 ? syncsafe(data.length) : Buffer.alloc(4);
  if (layout.major === 3) size.writeUInt32BE(data.length);
  return Buffer.concat([latin(id), size, f, data]);
}

/**
 * The leading space belongs to the stored comment; findItunSmpb is expected to return the text
 * without it.
 */
const SMPB = ' 00000000 00000210 000003C4 0000000000A9B3FC 00000000 00000000';

/** Every kind of frame a tagged album brings: texts, gapless figures, lyrics, comments, gains, private data. */
function richFrames(layout: Layout): Buffer[] {
  const v22 = layout.major === 2;
  // The leading 1 declares UTF-16 with a byte order mark, which utf16 writes; the frames that
  // start with 0 hold Latin-1.
  const text = (id: string, value: string) => frame(layout, id, Buffer.concat([Buffer.of(1), utf16(value)]));
  const frames = [
    text(v22 ? 'TT2' : 'TIT2', 'Lanterns'),
    frame(layout, v22 ? 'TP1' : 'TPE1', Buffer.concat([Buffer.of(0), latin('Mira Café')])),
    text(v22 ? 'TCM' : 'TCOM', 'Ōta Hiro'),
    frame(
      layout,
      v22 ? 'COM' : 'COMM',
      Buffer.concat([Buffer.of(0), latin('eng'), latin('iTunSMPB\0'), latin(SMPB)]),
    ),
    frame(
      layout,
      v22 ? 'ULT' : 'USLT',
      Buffer.concat([Buffer.of(1), latin('eng'), utf16('\0'), utf16('First line\nÿ second line')]),
    ),
    frame(
      layout,
      v22 ? 'COM' : 'COMM',
      Buffer.concat([Buffer.of(0), latin('eng'), latin('\0Recorded live')]),
    ),
  ];
  // The frames below have four-letter ids, which frame would cut to three for v2.2.
  if (v22) return frames;
  // The PRIV data holds FF before E3 and FF at its end; unsynchronised per frame, FF E3 00 FF
  // becomes FF 00 E3 00 FF 00.
  frames.push(
    frame(layout, 'TXXX', Buffer.concat([Buffer.of(0), latin('REPLAYGAIN_TRACK_GAIN\0-6.48 dB')])),
    frame(layout, 'PRIV', Buffer.concat([latin('www.example.com\0'), Buffer.of(0xff, 0xe3, 0x00, 0xff)])),
    frame(layout, 'TXXX', Buffer.concat([Buffer.of(3), Buffer.from('MOOD\0calm ☾', 'utf8')])),
  );
  if (layout.major === 4) {
    // RVA2: master volume -3 dB, peak in 16 bits; a frame with grouping and a data length indicator
    frames.push(
      frame(layout, 'RVA2', Buffer.concat([latin('track\0'), Buffer.of(1, 0xfa, 0x00, 16, 0x7f, 0xff)])),
    );
    // The text is 8 bytes, so the indicator reads 00 00 00 08. With the group byte and the four
    // indicator bytes in front, the frame's data is 13 bytes.
    const body = Buffer.concat([Buffer.of(0), latin('grouped')]);
    frames.push(
      frame(layout, 'TIT3', Buffer.concat([Buffer.of(7), syncsafe(body.length), body]), Buffer.of(0, 0x41)),
    );
  } else {
    // Ends in FF as the last frame before the padding, so whole-tag stuffing puts a zero after it.
    // The picture must go in after that zero, not between the two.
    frames.push(frame(layout, 'RVAD', Buffer.of(0x03, 16, 0x12, 0x34, 0x12, 0x34, 0x7f, 0xff, 0x7f, 0xff)));
  }
  return frames;
}

/**
 * Used to build the tag and again to compute the header expected once the picture is in, so
 * `frames` must be the bytes before any whole-tag unsynchronisation.
 */
function extendedHeader(layout: Layout, frames: Buffer, padding: Buffer): Buffer {
  if (!layout.crc) return Buffer.alloc(0);
  // The v2.3 size leaves out its own four bytes: 10 stands for a 14-byte header. The CRC covers
  // the frames alone, and the padding has a field of its own.
  if (layout.major === 3) {
    const ext = Buffer.alloc(14);
    ext.writeUInt32BE(10, 0);
    ext[4] = 0x80;
    ext.writeUInt32BE(padding.length, 6);
    ext.writeUInt32BE(crc32(frames), 10);
    return ext;
  }
  // size, one flag byte: "update" and CRC, then their data
  const data = Buffer.concat([
    Buffer.of(0),
    Buffer.of(5),
    syncsafe(crc32(Buffer.concat([frames, padding])), 5),
  ]);
  // The v2.4 size counts itself: 4 size bytes, the flag count, the flags and 7 bytes of data make
  // 13. Here the CRC takes in the padding as well.
  return Buffer.concat([syncsafe(6 + data.length), Buffer.of(1, 0x60), data]);
}

function tagOf(layout: Layout, frames: Buffer[]): Buffer {
  const padding = Buffer.alloc(layout.padding ?? 0);
  const framed = Buffer.concat(frames);
  let body: Buffer = Buffer.concat([extendedHeader(layout, framed, padding), framed, padding]);
  // Done on the joined body, so an FF that ends one frame is judged by the first byte of the next.
  // It must precede the header, whose size counts the stuffed bytes.
  if (layout.major < 4 && layout.unsync) body = unsync(body);
  const flags = (layout.unsync ? 0x80 : 0) | (layout.crc ? 0x40 : 0) | (layout.footer ? 0x10 : 0);
  const header = Buffer.concat([latin('ID3'), Buffer.of(layout.major, 0, flags), syncsafe(body.length)]);
  const footer = layout.footer ? Buffer.concat([latin('3DI'), header.subarray(3)]) : Buffer.alloc(0);
  return Buffer.concat([header, body, footer]);
}

/** The tag read back: its frames (as written, or decoded where the whole tag is unsynchronised), padding and footer. */
function readBack(tag: Uint8Array) {
  const major = tag[3] as Major;
  const flags = tag[5]!;
  const size = readSyncsafe(tag, 6);
  let body: Buffer = Buffer.from(tag.subarray(10, 10 + size));
  // v2.3 and v2.2 frame sizes count the bytes before stuffing, so the walk needs the decoded body.
  // v2.4 sizes count stuffed bytes, so those frames are left as written.
  if (major < 4 && flags & 0x80) body = resync(body);
  let at = 0;
  // The v2.3 size needs its own four bytes added, 10 + 4 = 14; the v2.4 size already includes
  // them.
  if (flags & 0x40) at = major === 3 ? body.readUInt32BE(0) + 4 : readSyncsafe(body, 0);
  const extended = body.subarray(0, at);
  const frames: Buffer[] = [];
  const head = major === 2 ? 6 : 10;
  // An id never starts with a zero byte, so the first zero marks the padding.
  while (at < body.length && body[at] !== 0) {
    const n =
      major === 2
        ? body.readUIntBE(at + 3, 3)
        : major === 3
          ? body.readUInt32BE(at + 4)
          : readSyncsafe(body, at + 4);
    frames.push(body.subarray(at, at + head + n));
    at += head + n;
  }
  const footer = Buffer.from(tag.subarray(10 + size));
  return { major, flags, extended, frames, padding: body.length - at, footer };
}

// ---- the cases ----

const cover: Cover = {
  mime: 'image/jpeg',
  bytes: Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2, 0xff, 0x00, 3, 0xff, 0xd9),
};

const LAYOUTS: [string, Layout][] = [
  ['v2.3 with padding', { major: 3, padding: 256 }],
  ['v2.3 unsynchronised as a whole', { major: 3, unsync: true, padding: 64 }],
  ['v2.3 with an extended header and its CRC', { major: 3, crc: true, padding: 32 }],
  ['v2.4 with padding', { major: 4, padding: 128 }],
  ['v2.4 with every frame unsynchronised', { major: 4, unsync: true, padding: 16 }],
  ['v2.4 with a footer', { major: 4, footer: true }],
  ['v2.4 with an extended header and its CRC', { major: 4, crc: true, padding: 40 }],
  ['v2.2 unsynchronised', { major: 2, unsync: true, padding: 20 }],
];

describe("adding the album's cover to a track's own tag", () => {
  test.each(LAYOUTS)(
    '%s: every frame stays byte for byte, the picture comes last, in the same version',
    (_name, layout) => {
      const frames = richFrames(layout);
      const before = tagOf(layout, frames);
      const after = tagWithCover(before, cover);
      const read = readBack(after);
      const was = readBack(before);
      expect(read.major).toBe(layout.major);
      expect(read.flags).toBe(before[5]);
      expect(read.frames.slice(0, -1)).toEqual(frames);
      // Checks the helpers themselves: if the untouched tag also reads back as `frames`, a
      // difference in the tag with the cover comes from tagWithCover.
      expect(was.frames).toEqual(frames);
      expect(
        read.frames
          .at(-1)!
          .subarray(0, layout.major === 2 ? 3 : 4)
          .toString('latin1'),
      ).toBe(layout.major === 2 ? 'PIC' : 'APIC');
      expect(read.padding).toBe(layout.padding ?? 0);
      // The footer repeats the header's size, so both must have grown by the picture.
      if (layout.footer) {
        expect(read.footer.subarray(0, 3).toString('latin1')).toBe('3DI');
        expect(read.footer.subarray(6)).toEqual(after.subarray(6, 10));
      } else expect(read.footer.length).toBe(0);
      // The CRC is worked out afresh over the frames with the picture among them; a value carried
      // over from the old tag would fail here.
      if (layout.crc)
        expect(read.extended).toEqual(
          extendedHeader(layout, Buffer.concat(read.frames), Buffer.alloc(read.padding)),
        );
    },
  );

  test.each(LAYOUTS)(
    '%s: the player finds the cover and the gapless reader the audio after the tag',
    async (_name, layout) => {
      const lame = mp3Frames(6, { delay: 576, padding: 1200 });
      const file = Buffer.concat([tagOf(layout, richFrames(layout)), lame]);
      // The callback supplies a tag for a file that has none, so being called at all fails this
      // test.
      const copy = copyWithCover(file, cover, () => {
        throw new Error('the track has a tag of its own');
      });
      expect(copy.note).toBeNull();
      // as the app reads it: a plain byte array
      expect(await readEmbeddedPicture(Uint8Array.from(copy.bytes))).toEqual(cover.bytes);
      // The first ten bytes are enough to tell the tag's full length, footer included; the audio
      // comparison below would fail if the footer were left out.
      const audioAt = id3TagLength(copy.bytes.subarray(0, 10))!;
      expect(readBack(copy.bytes.subarray(0, audioAt)).frames.slice(0, -1)).toEqual(richFrames(layout));
      expect(findItunSmpb(copy.bytes.subarray(0, audioAt))).toBe(SMPB.trim());
      expect(Buffer.from(copy.bytes.subarray(audioAt))).toEqual(Buffer.from(lame));
      expect(readMp3Start(copy.bytes.subarray(audioAt))).toMatchObject({
        delay: 576,
        padding: 1200,
        described: true,
      });
    },
  );

  test('a file without an ID3v2 tag gets the new tag in front, its ID3v1 trailer kept', () => {
    // An ID3v1 trailer is 128 bytes: the three letters TAG and 125 more.
    const audio = Buffer.concat([Buffer.from(mp3Frames(2)), latin('TAG'), Buffer.alloc(125)]);
    // A bare v2.3 header with size 0 is enough, as the test only checks that the callback's bytes
    // land unchanged before the audio.
    const fresh = Buffer.from('ID3\x03\x00\x00\x00\x00\x00\x00', 'latin1');
    expect(Buffer.from(copyWithCover(audio, cover, () => fresh).bytes)).toEqual(
      Buffer.concat([fresh, audio]),
    );
  });

  // Each tag fails a different check: the v2.2 compression bit, the major version, and the frame
  // walk, where a size of 90 cannot fit a 14-byte body.
  test.each([
    [
      'a compressed v2.2 tag',
      Buffer.concat([latin('ID3'), Buffer.of(2, 0, 0x40), syncsafe(4), Buffer.alloc(4)]),
    ],
    ['a version 2.5 tag', Buffer.concat([latin('ID3'), Buffer.of(5, 0, 0), syncsafe(4), Buffer.alloc(4)])],
    [
      'frames running past the tag',
      Buffer.concat([
        latin('ID3'),
        Buffer.of(3, 0, 0),
        syncsafe(14),
        latin('TIT2'),
        Buffer.of(0, 0, 0, 90, 0, 0),
        latin('abcd'),
      ]),
    ],
  ])('%s is refused, and the copy is the original with a note', (_name, tag) => {
    expect(() => tagWithCover(tag, cover)).toThrow(TagRefusal);
    const file = Buffer.concat([tag, Buffer.from(mp3Frames(2))]);
    const copy = copyWithCover(file, cover, () => Buffer.alloc(0));
    // toBe asks for the very same buffer, not an equal one, so a refused track passes through
    // untouched.
    expect(copy.bytes).toBe(file);
    expect(copy.note).toMatch(/^copied without the album's cover: /);
  });
});
