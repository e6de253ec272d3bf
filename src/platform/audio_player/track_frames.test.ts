import { describe, expect, test } from 'vitest';
import { mp3Frames } from '../../test_support/platform/mp3_fixtures.ts';
import type { Mp3Start } from './mp3_gapless.ts';
import { FrameSplitter, runOutFrame } from './track_frames.ts';

const figures = (delay: number, padding: number, frames: number): Mp3Start => ({
  sampleRate: 44_100,
  samplesPerFrame: 1152,
  delay,
  padding,
  samples: frames * 1152 - delay - padding,
  described: true,
  frameBytes: 417,
});

describe('runOutFrame', () => {
  test.each([
    // the last frame with music runs 200 samples past the end; the file has the frame after it
    ['padding of a frame and more', figures(576, 1352, 40), 39],
    // the padding ends inside the last frame with music: there is no frame after it
    ['padding of less than a frame', figures(576, 1000, 40), null],
    // music up to the last sample of a frame: the next frame is the run-out
    ['music ending on a frame edge', figures(576, 1152, 40), 39],
    ['no frame count', { ...figures(576, 1352, 40), samples: null }, null],
  ])('%s', (_, start, expected) => {
    expect(runOutFrame(start)).toBe(expected);
  });
});

describe('FrameSplitter', () => {
  const bytes = mp3Frames(10, { delay: 576, padding: 1000 });
  const frameStart = (n: number) => n * 417;

  // chunk sizes that cut the stream inside a header, right at a frame's start, and nowhere near
  test.each([[1], [2], [417], [418], [1000], [bytes.length]])(
    'splits where the frame begins, whatever the chunks (%i bytes)',
    (size) => {
      const splitter = new FrameSplitter(7);
      const before: number[] = [];
      const after: number[] = [];
      for (let at = 0; at < bytes.length; at += size) {
        const part = splitter.push(bytes.slice(at, at + size));
        before.push(...part.before);
        after.push(...part.after);
      }
      expect(before).toEqual([...bytes.subarray(0, frameStart(7))]);
      expect(after).toEqual([...bytes.subarray(frameStart(7))]);
    },
  );

  test('bytes where a frame should begin that are no frame split nothing', () => {
    const broken = mp3Frames(10).slice();
    broken.fill(0, frameStart(3), frameStart(4));
    const splitter = new FrameSplitter(7);
    const part = splitter.push(broken);
    expect([part.before.length, part.after.length]).toEqual([broken.length, 0]);
  });
});
