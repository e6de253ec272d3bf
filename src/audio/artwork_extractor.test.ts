/*
 * Runs ArtworkExtractor over in-memory assets and a memory temp directory, with the worker's
 * reading function called directly instead of on a worker. Tagged files are built per case,
 * extracted, and compared with the picture bytes that went in, or with null where no picture may
 * be used. Refused pictures are also checked through the log, by swapping the log sink for the
 * length of a test. The last case follows a picture into its file and on to the target.
 */
import { describe, expect, it, test } from 'vitest';
import { setLogSink } from '../platform/log.ts';
import { MemoryTempDir } from '../platform/temp_dir.ts';
import { flush } from '../test_support/platform/fake_media_element.ts';
import { buildId3, fakeJpeg, id3v1Only } from '../test_support/platform/id3_fixtures.ts';
import { ArtworkExtractor } from './artwork_extractor.ts';
import { MAX_PICTURE_BYTES, readEmbeddedPicture } from './embedded_picture.ts';

const front = fakeJpeg(500, 1);
const second = fakeJpeg(300, 2);
const KEY = 'downloaded_assets/audioplayer_1/file_1.mp3';

/**
 * Keys are recorded before the lookup, so a missing asset is listed too. By default the real
 * reader runs; a case passes its own function to fake the decoder or a dying worker.
 */
function extractorOver(files: Record<string, Uint8Array>, readOnWorker = readEmbeddedPicture) {
  const asked: string[] = [];
  const tempDir = new MemoryTempDir();
  const extractor = new ArtworkExtractor({
    async loadAsset(key) {
      asked.push(key);
      const bytes = files[key];
      if (!bytes) throw new Error(`no asset ${key}`);
      return bytes;
    },
    readOnWorker,
    tempDir: async () => tempDir,
  });
  return { extractor, asked, tempDir };
}

describe('ArtworkExtractor', () => {
  // The null rows also show that such files resolve normally: extractPicture must not reject for
  // them.
  test.each([
    ['one front cover', buildId3({ major: 3, pictures: [{ type: 3, data: front }] }), front],
    [
      'two pictures: the first in tag order',
      buildId3({
        major: 4,
        pictures: [
          { type: 4, data: second },
          { type: 3, data: front },
        ],
      }),
      second,
    ],
    ['only an ID3v1 tag', id3v1Only(), null],
    ['corrupt bytes', Uint8Array.from({ length: 300 }, (_, i) => (i * 37) & 0xff), null],
    ['a tag without pictures', buildId3({ major: 3, title: 'T' }), null],
  ])('%s', async (_name, file, expected) => {
    const { extractor } = extractorOver({ [KEY]: file });
    expect(await extractor.extractPicture(`asset:///${KEY}`)).toEqual(expected);
  });

  /** A PNG header saying `width`×`height`, then noise. */
  const png = (width: number, height: number) => {
    const bytes = fakeJpeg(2000, 3);
    // These 16 bytes end exactly where the width goes, at offset 16, with the height after it at
    // 20. setUint32 without a further argument writes big-endian, the order PNG uses.
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52], 0);
    new DataView(bytes.buffer).setUint32(16, width);
    new DataView(bytes.buffer).setUint32(20, height);
    return bytes;
  };
  // Computed rather than random, so each run sees the same bytes: 13 first, then (7919 + 13) &
  // 0xff = 252.
  const noise = Uint8Array.from({ length: 4000 }, (_, i) => (i * 7919 + 13) & 0xff);
  // The boolean is the faked decoder's answer. It is true in the first three rows, so their
  // refusal must come from the size, type or dimension check; only the last row fails by decoding.
  test.each([
    ['a picture larger than a cover needs', fakeJpeg(MAX_PICTURE_BYTES + 1), true, 'more than a cover needs'],
    ['bytes of no image type', noise, true, 'no known image type'],
    ['a picture whose header claims 30000 pixels a side', png(30_000, 30_000), true, '30000×30000 pixels'],
    ['a JPEG that does not decode', fakeJpeg(3000), false, 'image/jpeg picture does not decode'],
  ])('%s is not used: the default artwork, and one log line', async (_name, data, decodes, reason) => {
    const lines: string[] = [];
    // setLogSink returns the function that puts the former sink back; the finally block calls it
    // even when an expectation fails, so later tests log as usual.
    const restore = setLogSink((...parts) => lines.push(parts.join('')));
    try {
      const file = buildId3({ major: 3, pictures: [{ type: 3, data }] });
      const { extractor } = extractorOver({ [KEY]: file }, (bytes) =>
        readEmbeddedPicture(bytes, async () => decodes),
      );
      expect(await extractor.extractPicture(KEY)).toBeNull();
      expect(lines).toEqual([expect.stringContaining(reason)]);
    } finally {
      restore();
    }
  });

  it('uses a picture that is a known type, of a cover size, and decodes, without a log line', async () => {
    const lines: string[] = [];
    const restore = setLogSink((...parts) => lines.push(parts.join('')));
    const seen: string[] = [];
    // push returns the new length, here 1, so the fake decoder notes the type it was given and
    // answers true in one expression.
    const { extractor } = extractorOver(
      { [KEY]: buildId3({ major: 3, pictures: [{ type: 3, data: png(600, 600) }] }) },
      (bytes) => readEmbeddedPicture(bytes, async (_b, type) => Boolean(seen.push(type))),
    );
    expect(await extractor.extractPicture(KEY)).toEqual(png(600, 600));
    restore();
    expect([seen, lines]).toEqual([['image/png'], []]);
  });

  it('uses an id without the prefix as the asset key unchanged', async () => {
    const { extractor, asked } = extractorOver({
      [KEY]: buildId3({ major: 3, pictures: [{ type: 3, data: front }] }),
    });
    expect(await extractor.extractPicture(KEY)).toEqual(front);
    expect(asked).toEqual([KEY]);
  });

  // loadAsset is awaited outside extractPicture's try block and the worker's read inside it, which
  // is why one failure reaches the caller and the other becomes null.
  it('turns a failing worker into no picture, but lets an unreadable asset fail', async () => {
    const failing = extractorOver({ [KEY]: new Uint8Array(10) }, () =>
      Promise.reject(new Error('worker died')),
    );
    expect(await failing.extractor.extractPicture(KEY)).toBeNull();
    await expect(failing.extractor.extractPicture('asset:///missing.mp3')).rejects.toThrow(
      'no asset missing.mp3',
    );
  });

  it('writes "image" + title + ".jpg" and hands its file URI to the target once written', async () => {
    const { extractor, tempDir } = extractorOver({});
    const paths: string[] = [];
    await extractor.publishPicture(
      { loadBackgroundImage: async (p) => void paths.push(p) },
      front,
      'MORNING RAIN 1 ',
    );
    // publishPicture resolves when the write has started, not when it is done; the flush lets the
    // write and the hand-over to the target finish.
    await flush();
    expect(paths).toEqual(['file:////tmp/imageMORNING RAIN 1 .jpg']);
    expect(await tempDir.readFile(paths[0]!)).toEqual(front);
  });
});
