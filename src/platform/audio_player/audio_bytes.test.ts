/*
 * Runs openAudioBytes against an in-memory file, a tag followed by frames, and checks both the
 * bytes that come out and the Range requests that went in. Each case passes framesOnly itself, so
 * detection of a service worker plays no part. The chunks are lazy: a case has to drain them
 * through the read helper before it can check the later requests or a failure that comes
 * mid-stream.
 */
import { describe, expect, it } from 'vitest';
import { fakeFiles } from '../../test_support/platform/fake_media_source.ts';
import { itunesTag, mp3Frames } from '../../test_support/platform/mp3_fixtures.ts';
import { openAudioBytes } from './audio_bytes.ts';

const URL = 'http://app.test/a.mp3';
const tag = itunesTag(' 00000000 00000840 000001C0 0000000000A9B3FC');
const frames = mp3Frames(20);
/**
 * The tag comes first, so byte n of the frames is byte tag.length + n of the file; the expected
 * ranges below rest on this.
 */
const file = new Uint8Array([...tag, ...frames]);

/**
 * Flattens the chunks to plain numbers, so comparisons don't depend on where chunks were split.
 * Spreading makes every byte an argument, which suits only small fixtures.
 */
async function read(chunks: AsyncIterable<Uint8Array>): Promise<number[]> {
  const out: number[] = [];
  for await (const chunk of chunks) out.push(...chunk);
  return out;
}

describe('openAudioBytes', () => {
  it('without a worker asks for the frames by range past the tag, and the tag only when asked', async () => {
    const fetcher = fakeFiles(new Map([[URL, file]]));
    const audio = await openAudioBytes(fetcher, URL, new AbortController().signal, { framesOnly: false });
    expect(await read(audio.chunks)).toEqual([...frames]);
    expect(audio.size).toBe(frames.length);
    // Checked before tag() is called, since that call adds a request of its own.
    expect(fetcher.requests).toEqual([`${URL} bytes=0-9`, `${URL} bytes=${tag.length}-`]);
    expect([...(await audio.tag())]).toEqual([...tag]);
  });

  it('asking a worker for the frames alone, skips a tag that comes anyway', async () => {
    const fetcher = fakeFiles(new Map([[URL, file]]));
    const audio = await openAudioBytes(fetcher, URL, new AbortController().signal, { framesOnly: true });
    expect(await read(audio.chunks)).toEqual([...frames]);
    expect(fetcher.requests).toEqual([`${URL} bytes=0-`]);
    // Comes after the drain: the tag's bytes are kept as the frames stream by, and before that
    // tag() would fetch them separately.
    expect([...(await audio.tag())]).toEqual([...tag]);
  });

  it('a missing file is a fetch error', async () => {
    const audio = openAudioBytes(fakeFiles(new Map()), URL, new AbortController().signal, {
      framesOnly: false,
    });
    await expect(audio).rejects.toMatchObject({ name: 'AudioFetchError' });
  });

  it('a cut download goes on from where it stopped, and fails only when the tries run out', async () => {
    const files = fakeFiles(new Map([[URL, file]]));
    // the frames' answer breaks off 300 bytes in; the next try is refused, the one after answers
    let framesAsked = 0;
    const cutting = async (url: string, init: RequestInit) => {
      const response = await files(url, init);
      // The header request, bytes=0-9, passes untouched; frame requests end in a bare dash, so
      // only they are counted.
      if (new Headers(init.headers).get('Range')?.endsWith('-9')) return response;
      framesAsked++;
      if (framesAsked === 2) throw new TypeError('Failed to fetch');
      if (framesAsked > 2) return response;
      const body = new Uint8Array(await response.arrayBuffer()).slice(0, 300);
      let sent = false;
      const stream = new ReadableStream<Uint8Array>({
        pull(controller) {
          // The error waits for the second pull, because erroring a stream drops whatever is still
          // queued, and the 300 bytes would be lost.
          if (sent) controller.error(new TypeError('network error'));
          else controller.enqueue(body);
          sent = true;
        },
      });
      // The 206 must be kept: a 200 would be taken as the whole file and have tag.length bytes
      // skipped.
      return new Response(stream, { status: 206, headers: response.headers });
    };
    const options = { framesOnly: false, retryDelaysMs: [1, 1, 1] };
    const audio = await openAudioBytes(cutting, URL, new AbortController().signal, options);
    expect(await read(audio.chunks)).toEqual([...frames]);
    expect(files.requests.at(-1)).toBe(`${URL} bytes=${tag.length + 300}-`);

    const broken = async (url: string, init: RequestInit) => {
      const response = await files(url, init);
      if (!new Headers(init.headers).get('Range')?.endsWith('-9')) throw new TypeError('Failed to fetch');
      return response;
    };
    // Opening succeeds because the header is answered; the failure shows only once the chunks are
    // read.
    const gone = await openAudioBytes(broken, URL, new AbortController().signal, options);
    await expect(read(gone.chunks)).rejects.toMatchObject({ name: 'AudioFetchError' });
  });

  it('an answer that is no audio (a sign-in page) is a fetch error; the frames can be read from anywhere', async () => {
    const portal = async () =>
      new Response('<!doctype html><title>Sign in</title>', { headers: { 'Content-Type': 'text/html' } });
    for (const framesOnly of [false, true]) {
      const audio = openAudioBytes(portal, URL, new AbortController().signal, { framesOnly });
      await expect(audio).rejects.toMatchObject({ name: 'AudioFetchError', message: /text\/html/ });
    }
    for (const framesOnly of [false, true]) {
      const fetcher = fakeFiles(new Map([[URL, file]]));
      const audio = await openAudioBytes(fetcher, URL, new AbortController().signal, { framesOnly });
      // the worker path learns the tag's length from the stream
      if (framesOnly) await read(audio.chunks);
      // The offset counts from the first frame, so the request starts at tag.length + 1000.
      expect(await read(audio.from(1000))).toEqual([...frames.slice(1000)]);
    }
  });
});
