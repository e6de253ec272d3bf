import { describe, expect, it } from 'vitest';
import { fakeFiles } from '../../test_support/platform/fake_media_source.ts';
import { itunesTag, mp3Frames } from '../../test_support/platform/mp3_fixtures.ts';
import { openAudioBytes } from './audio_bytes.ts';

const URL = 'http://app.test/a.mp3';
const tag = itunesTag(' 00000000 00000840 000001C0 0000000000A9B3FC');
const frames = mp3Frames(20);
const file = new Uint8Array([...tag, ...frames]);

async function read(chunks: AsyncIterable<Uint8Array>): Promise<number[]> {
  const out: number[] = [];
  for await (const chunk of chunks) out.push(...chunk);
  return out;
}

describe('openAudioBytes', () => {
  it('without a worker asks for the frames by range past the tag, and the tag only when asked', async () => {
    const fetcher = fakeFiles(new Map([[URL, file]]));
    const audio = await openAudioBytes(fetcher, URL, new AbortController().signal, false);
    expect(await read(audio.chunks)).toEqual([...frames]);
    expect(audio.size).toBe(frames.length);
    expect(fetcher.requests).toEqual([`${URL} bytes=0-9`, `${URL} bytes=${tag.length}-`]);
    expect([...(await audio.tag())]).toEqual([...tag]);
  });

  it('asking a worker for the frames alone, skips a tag that comes anyway', async () => {
    const fetcher = fakeFiles(new Map([[URL, file]]));
    const audio = await openAudioBytes(fetcher, URL, new AbortController().signal, true);
    expect(await read(audio.chunks)).toEqual([...frames]);
    expect(fetcher.requests).toEqual([`${URL} bytes=0-`]);
    expect([...(await audio.tag())]).toEqual([...tag]);
  });

  it('a missing file is a fetch error', async () => {
    const audio = openAudioBytes(fakeFiles(new Map()), URL, new AbortController().signal, false);
    await expect(audio).rejects.toMatchObject({ name: 'AudioFetchError' });
  });
});
