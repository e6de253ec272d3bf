import { describe, expect, it, test } from 'vitest';
import { MemoryTempDir } from '../platform/temp_dir.ts';
import { flush } from '../test_support/platform/fake_media_element.ts';
import { buildId3, fakeJpeg, id3v1Only } from '../test_support/platform/id3_fixtures.ts';
import { ArtworkExtractor } from './artwork_extractor.ts';
import { readEmbeddedPicture } from './embedded_picture.ts';

const front = fakeJpeg(500, 1);
const second = fakeJpeg(300, 2);
const KEY = 'downloaded_assets/audioplayer_1/file_1.mp3';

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

  it('uses an id without the prefix as the asset key unchanged', async () => {
    const { extractor, asked } = extractorOver({
      [KEY]: buildId3({ major: 3, pictures: [{ type: 3, data: front }] }),
    });
    expect(await extractor.extractPicture(KEY)).toEqual(front);
    expect(asked).toEqual([KEY]);
  });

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
      { sendArtworkPath: async (p) => void paths.push(p) },
      front,
      'MORNING RAIN 1 ',
    );
    await flush();
    expect(paths).toEqual(['file:////tmp/imageMORNING RAIN 1 .jpg']);
    expect(await tempDir.readFile(paths[0]!)).toEqual(front);
  });
});
