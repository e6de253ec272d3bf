// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { buildId3, fakeJpeg } from '../test_support/platform/id3_fixtures.ts';
import { FakeCache, FakeNetwork } from '../test_support/service_worker/fake_network.ts';
import type { TrackFacts } from './track_facts.ts';
import { TrackStore } from './track_store.ts';

const A = '/tracks/a.mp3';
const B = '/tracks/b.mp3';
const C = '/tracks/c.mp3';

/** An MPEG-1 layer III frame header, then bytes of the seed. */
const FRAME = [0xff, 0xfb, 0x90, 0x64];

/**
 * After the four header bytes, each byte depends on its index and the seed (index 4 with seed 1
 * gives 125). Two tracks therefore differ all through their audio, and bytes taken from the wrong
 * track or the wrong offset show up in a comparison.
 */
function track(seed: number, cover = 20_000): Uint8Array {
  const audio = Uint8Array.from({ length: 60_000 }, (_, i) => FRAME[i] ?? (i * 31 + seed) & 0xff);
  return buildId3({
    major: 3,
    title: `T${seed}`,
    pictures: [{ type: 3, data: fakeJpeg(cover, seed) }],
    audio,
  });
}
/**
 * Built once and shared by the tests. The `subarray` views taken from these arrays point into the
 * same memory, so a test that wrote to one would change what the others expect.
 */
const files = new Map([
  [A, track(1)],
  [B, track(2)],
  [C, track(3)],
]);
/**
 * An ID3v2 size holds seven bits in each of four bytes and leaves out the ten-byte header: 0, 0,
 * 1, 0 means 128, so the audio begins at 138. There is no check for a tag, so it fits only bytes
 * that start with one.
 */
const tagLength = (bytes: Uint8Array) =>
  10 + ((bytes[6]! << 21) | (bytes[7]! << 14) | (bytes[8]! << 7) | bytes[9]!);

type Fetch = FakeNetwork['fetch'];

/** What a build knows of each of `files`. */
const facts = (revision = 'r1', of = files): Map<string, TrackFacts> =>
  new Map(
    [...of].map(([key, bytes]) => [key, { audioStart: tagLength(bytes), size: bytes.length, revision }]),
  );

/** `through`: what the store's requests go through on their way to the network. */
function setUp(
  chunk = 4096,
  tracks: ReadonlyMap<string, TrackFacts> = new Map(),
  served: ReadonlyMap<string, Uint8Array> = files,
  through: (network: Fetch) => Fetch = (network) => network,
) {
  const network = new FakeNetwork(served, chunk);
  const cache = new FakeCache();
  const logged: string[] = [];
  const kept: string[] = [];
  // With the default empty `tracks`, `track` returns undefined for each key, so the store learns a
  // file's shape from the download alone. Tests that need a known audio start, size or revision
  // pass `facts()`.
  const store = new TrackStore({
    fetch: through(network.fetch),
    openCache: async () => cache,
    log: (line) => logged.push(line),
    kept: (key) => kept.push(key),
    track: (key) => tracks.get(key),
  });
  const background: Promise<unknown>[] = [];
  const get = (key: string, range: string | null, destination: 'audio' | '' = 'audio') => {
    const headers = new Headers(range ? { range } : {});
    // The Request constructor offers no way to set `destination`, so a plain object with the
    // fields these tests need is cast instead.
    const request = { url: `http://app${key}`, headers, destination } as unknown as Request;
    // Work that outlives the answer is collected in `background`. A test awaits it before looking
    // at the cache, because a file may still be arriving or being written when its response has
    // been read.
    return store.answer(request, key, (work) => background.push(work));
  };
  return { network, cache, store, logged, kept, get, background };
}

const body = async (response: Response) => new Uint8Array(await response.arrayBuffer());
/**
 * Waits for all of the work even when some of it rejects, so a download that is meant to fail does
 * not fail the test here.
 */
const settled = (work: readonly Promise<unknown>[]) => Promise.allSettled(work);

describe('one download per track', () => {
  test('a track the album caching has in flight is joined, not fetched again, and kept whole', async () => {
    const { network, cache, store, get } = setUp();
    network.hold();
    const album = store.cacheAlbum([A, B]);
    // Gives the album caching time to ask for A, so that the play request below meets a download
    // already under way.
    await pause();
    const playing = get(A, 'bytes=0-');
    network.release();
    const response = await playing;
    const a = files.get(A)!;
    expectBytes(await body(response), a.subarray(tagLength(a)));
    expect(await album).toBe(2);
    // Two callers wanted A, yet the network sent exactly one file's worth of bytes. A second
    // download would raise this count even though both results were correct.
    expect(network.sentFor(A)).toBe(a.length);
    expectBytes(cache.kept.get(A), a);
  });

  test('background caching of the next track waits until the played track has fully arrived', async () => {
    const { network, store, get, background } = setUp();
    const playing = await get(B, 'bytes=0-');
    const reader = playing.body!.getReader();
    await reader.read(); // headers and the first bytes are here, the body is not
    network.hold();
    const album = store.cacheAlbum([A, B]);
    await pause();
    expect(network.served.some((s) => s.key === A)).toBe(false);
    network.release();
    // The reader has taken a single chunk and reads no more, but B must still arrive in full: the
    // download fills its own buffer and does not depend on how fast a response is read.
    await settled(background);
    const bEnded = network.served.filter((s) => s.key === B).every((s) => s.ended);
    expect(bEnded).toBe(true);
    expect(await album).toBe(2);
    expect(network.sentFor(B)).toBe(files.get(B)!.length);
    // Cutting the request log at the first request for A shows the order: no request for B may
    // follow it, so B was asked for completely before A began.
    const firstA = network.served.findIndex((s) => s.key === A);
    expect(network.served.slice(firstA).some((s) => s.key === B)).toBe(false);
    await reader.cancel();
  });

  test('a seek far ahead gets its own range, and still every byte comes once', async () => {
    const { network, cache, get, background } = setUp(512);
    const a = files.get(A)!;
    const audioStart = tagLength(a);
    const start = await get(A, 'bytes=0-');
    const firstReader = start.body!.getReader();
    await firstReader.read();
    // Offsets in an audio request count from the first audio frame. This one lies 5,000 bytes
    // before the end, which in the stored file is `audioStart + far`.
    const far = a.length - audioStart - 5000;
    const seek = await get(A, `bytes=${far}-`);
    expect(seek.status).toBe(206);
    expectBytes(await body(seek), a.subarray(audioStart + far));
    // Cancelling this reader must not end the download. The streams from `TrackDownload.read` have
    // no cancel step, so the remaining bytes still arrive and the whole file is kept.
    await firstReader.cancel();
    await settled(background);
    expectBytes(cache.kept.get(A), a);
    // one chunk of overlap at most, where the first range runs into the seek's
    expect(network.sentFor(A)).toBeLessThanOrEqual(a.length + 512);
    expect(network.served.filter((s) => s.key === A).length).toBeGreaterThanOrEqual(3);
  });
});

// For an audio request both offsets and total leave out the tag: `bytes=100-199` means file bytes
// `tag + 100` to `tag + 199`, a hundred bytes because the range end is inclusive. Other requests
// see the file from its first byte, tag included.
describe('what the audio element and everyone else are answered', () => {
  const a = files.get(A)!;
  const tag = tagLength(a);
  const audio = a.subarray(tag);
  // [who asks, Range header, status, Content-Range, the bytes answered]
  const cases: [string, 'audio' | '', string | null, number, string | null, Uint8Array][] = [
    ['audio, from the start', 'audio', 'bytes=0-', 206, `bytes 0-${audio.length - 1}/${audio.length}`, audio],
    ['audio, no range', 'audio', null, 200, null, audio],
    [
      'audio, a middle span',
      'audio',
      'bytes=100-199',
      206,
      `bytes 100-199/${audio.length}`,
      audio.subarray(100, 200),
    ],
    [
      'audio, the last 128 bytes',
      'audio',
      'bytes=-128',
      206,
      `bytes ${audio.length - 128}-${audio.length - 1}/${audio.length}`,
      audio.subarray(-128),
    ],
    [
      'audio, a suffix longer than the file',
      'audio',
      `bytes=-${audio.length + 1000}`,
      206,
      `bytes 0-${audio.length - 1}/${audio.length}`,
      audio,
    ],
    [
      'audio, past the end',
      'audio',
      `bytes=${audio.length}-`,
      416,
      `bytes */${audio.length}`,
      new Uint8Array(0),
    ],
    ['the artwork, the tag header', '', 'bytes=0-9', 206, `bytes 0-9/${a.length}`, a.subarray(0, 10)],
    [
      'the artwork, the whole tag',
      '',
      `bytes=0-${tag - 1}`,
      206,
      `bytes 0-${tag - 1}/${a.length}`,
      a.subarray(0, tag),
    ],
    ['a plain fetch', '', null, 200, null, a],
  ];
  // The nine cases run against three origins, 27 tests in all, so an answer must be the same
  // whether the bytes come from the network or from a kept copy.
  for (const from of ['the network', 'the network, the tag end known', 'the cache'] as const) {
    test.each(cases)(`from ${from}: %s`, async (_, destination, range, status, contentRange, bytes) => {
      const { cache, get, background } = setUp(4096, from.endsWith('known') ? facts() : new Map());
      if (from === 'the cache') cache.kept.set(A, a);
      const response = await get(A, range, destination);
      expect(response.status).toBe(status);
      expect(response.headers.get('content-range')).toBe(contentRange);
      // A 416 answer carries only the total in Content-Range and sets no length; its null body
      // reads as zero bytes, which is what the table lists.
      if (status !== 416) expect(response.headers.get('content-length')).toBe(String(bytes.length));
      expectBytes(await body(response), bytes);
      await settled(background);
      // Whatever was asked for, even ten bytes or a span past the end, the cache ends up with the
      // complete file including its tag.
      expectBytes(cache.kept.get(A), a);
    });
  }
});

test('with the tag end known in advance, the audio frames are asked for first and the tag after them', async () => {
  const a = files.get(A)!;
  const { network, cache, get, background } = setUp(4096, facts());
  const response = await get(A, 'bytes=0-');
  // This read of byte 0 arrives while the audio is still starting, so `tagWaits` defers it. The
  // track's 60,000 audio bytes stay below `AUDIO_FIRST` (65,536), so the tag gets its range only
  // when the audio range has ended and `next` finds the gap at 0.
  const artwork = await get(A, `bytes=0-${tagLength(a) - 1}`, '');
  expectBytes(await body(artwork), a.subarray(0, tagLength(a)));
  expectBytes(await body(response), a.subarray(tagLength(a)));
  await settled(background);
  // Exactly two ranges: with the tag's end known there is no ten-byte request for the header. The
  // first has no end because `beginWithAudio` does not know the size yet.
  expect(network.served.map((s) => s.range)).toEqual([
    `bytes=${tagLength(a)}-`,
    `bytes=0-${tagLength(a) - 1}`,
  ]);
  expectBytes(cache.kept.get(A), a);
});

describe('only a sound file of this build is kept', () => {
  const a = files.get(A)!;
  // A function rather than one shared Response, since a response body can be read only once and
  // several requests are answered with it.
  const signIn = () =>
    new Response('<!doctype html><title>Sign in to the Wi-Fi</title>', {
      status: 200,
      headers: { 'content-type': 'text/html; charset=utf-8' },
    });

  test('behind a captive portal nothing is kept; once it is gone the album is', async () => {
    const { network, cache, store, get, background, kept } = setUp(4096, facts());
    network.answerAll = signIn;
    expect(await store.cacheAlbum([A, B, C])).toBe(0);
    const played = await get(A, 'bytes=0-');
    // The player is still given the sign-in page as it came; refusing to keep an answer does not
    // mean withholding it.
    expect(played.headers.get('content-type')).toMatch(/^text\/html/);
    await settled(background);
    expect([cache.kept.size, kept]).toEqual([0, []]);
    network.answerAll = null;
    // The same store is used again, so this also shows that the failed attempts leave nothing
    // behind that blocks a later download.
    expect(await store.cacheAlbum([A, B, C])).toBe(3);
    expectBytes(cache.kept.get(A), a);
    expect(cache.headers.get(A)?.get('x-track-revision')).toBe('r1');
  });

  const html = new TextEncoder().encode('<!doctype html><title>Sign in</title>'.padEnd(2000, ' '));
  // A genuine tag followed by the page: `startsAsMp3` skips the tag and finds `<` where a frame
  // header or a further ID3 mark has to stand.
  const tagged = (body: Uint8Array) => Uint8Array.from([...a.subarray(0, tagLength(a)), ...body]);
  // The first two rows have no facts, so the bytes themselves must give them away. The third
  // starts as a proper MP3 and is found out only by its size, 100 bytes short of what the build
  // lists.
  test.each([
    ['an HTML page sent as audio', html, new Map()],
    ['an ID3 tag followed by HTML', tagged(html), new Map()],
    ['a file of another size than the build has', a.subarray(0, a.length - 100), facts()],
  ])('%s is not kept', async (_name, bytes, known) => {
    const { cache, store, logged } = setUp(4096, known, new Map([[A, bytes]]));
    expect(await store.cacheAlbum([A])).toBe(0);
    expect(cache.kept.size).toBe(0);
    expect(logged).toEqual([expect.stringContaining(`${A} is not kept`)]);
  });

  // The cut-off row has the right type and revision and is only 5,000 bytes short; the
  // earlier-build row is whole and differs only in its revision, r0 against r1.
  test.each([
    ['kept as a web page', a, { 'content-type': 'text/html' }],
    ['cut off', a.subarray(0, a.length - 5000), { 'content-type': 'audio/mpeg', 'x-track-revision': 'r1' }],
    ['of an earlier build', a, { 'content-type': 'audio/mpeg', 'x-track-revision': 'r0' }],
    ['an HTML page kept as audio', html, { 'content-type': 'audio/mpeg', 'x-track-revision': 'r1' }],
  ])('a kept file %s is dropped, fetched again and kept whole', async (_name, bytes, headers) => {
    const { cache, store, get, background, logged } = setUp(4096, facts());
    cache.kept.set(A, bytes);
    cache.headers.set(A, new Headers(headers));
    expectBytes(await body(await get(A, 'bytes=0-')), a.subarray(tagLength(a)));
    await settled(background);
    expectBytes(cache.kept.get(A), a);
    expect(logged).toEqual([expect.stringContaining(`${A} is dropped`)]);
    // The same bad copy is now met by the album caching instead of a play request. A is good by
    // this time and still counts, so the result is 2 with only B replaced.
    cache.kept.set(B, bytes);
    cache.headers.set(B, new Headers(headers));
    expect(await store.cacheAlbum([A, B])).toBe(2);
    expectBytes(cache.kept.get(B), files.get(B)!);
  });

  test('an update drops the tracks the build no longer has and the changed ones, and keeps the rest', async () => {
    // This build lists A and B at r1 and no longer has C. B goes because its copy carries r0, and
    // C goes although its revision matches, because its key is unknown.
    const { cache, store } = setUp(4096, new Map([...facts('r1')].filter(([key]) => key !== C)));
    for (const [key, revision] of [
      [A, 'r1'],
      [B, 'r0'],
      [C, 'r1'],
    ] as const) {
      cache.kept.set(key, files.get(key)!);
      cache.headers.set(key, new Headers({ 'content-type': 'audio/mpeg', 'x-track-revision': revision }));
    }
    await store.prune();
    expect([...cache.kept.keys()]).toEqual([A]);
  });
});

describe('failures', () => {
  test('failed writes are logged once, not per track; a full storage ends the album caching', async () => {
    const { cache, store, logged, kept } = setUp();
    cache.failWith = new Error('disk trouble');
    expect(await store.cacheAlbum([A, B])).toBe(0);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('could not be kept');
    // `QuotaExceededError` is the name a browser gives the error when storage is full. Assigning
    // it to a plain Error makes the fake write look like that case.
    cache.failWith = Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
    expect(await store.cacheAlbum([C, A, B])).toBe(0);
    // Still the one line from the first call: the same store adds nothing for the later failures.
    expect(logged).toHaveLength(1);
    expect(kept).toEqual([]);
  });

  test('quota reached after some tracks: the kept ones count, later ones are not fetched', async () => {
    const { network, cache, store, kept } = setUp();
    // Bound before the method is replaced, so the new `put` can call the real one without calling
    // itself.
    const put = cache.put.bind(cache);
    cache.put = async (key, response) => {
      // The first write passes and later ones are refused, so A alone counts and C is never
      // requested.
      if (cache.kept.size >= 1) throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
      return put(key, response);
    };
    expect(await store.cacheAlbum([A, B, C])).toBe(1);
    expect(kept).toEqual([A]);
    expect(network.served.some((s) => s.key === C)).toBe(false);
  });

  test('a download that breaks is dropped: the next request downloads afresh', async () => {
    const { network, cache, background } = setUp();
    const real = network.fetch;
    let broken = true;
    const failing = async (input: string | Request, init?: RequestInit) => {
      if (broken) throw new TypeError('Failed to fetch');
      return real(input, init);
    };
    // A store of its own over the same fake cache, because `fetch` has to fail first and then
    // work. `failing` reads `broken` at each call, so one store sees both states.
    const store = new TrackStore({
      fetch: failing,
      openCache: async () => cache,
      log: () => {},
      kept: () => {},
    });
    const request = {
      url: `http://app${A}`,
      headers: new Headers(),
      destination: 'audio',
    } as unknown as Request;
    await expect(store.answer(request, A, (w) => background.push(w))).rejects.toThrow('Failed to fetch');
    // Lets the failed download finish its clean-up before the same key is asked for again; a
    // request that joined it would get the old error.
    await settled(background);
    broken = false;
    const again = await store.answer(request, A, (w) => background.push(w));
    expect(again.status).toBe(200);
    await body(again);
    await settled(background);
    expectBytes(cache.kept.get(A), files.get(A)!);
  });
});

test('a cut download goes on from where it stopped, through refused tries, and is kept whole', async () => {
  const file = files.get(A)!;
  const asked: string[] = [];
  let refusals = 2;
  const cache = new FakeCache();
  const network = new FakeNetwork(files, 4096);
  const store = new TrackStore({
    fetch: async (input, init) => {
      const range = new Headers(init?.headers).get('range') ?? '';
      asked.push(range);
      // The count goes down only from the third request on, so the third and fourth are refused
      // and the fifth gets through. A TypeError is what fetch throws when the connection fails,
      // and `retry` tries again for it, unlike for a `DownloadError`.
      if (asked.length > 2 && refusals-- > 0) throw new TypeError('Failed to fetch');
      const response = await network.fetch(input, init);
      if (asked.length !== 2) return response;
      // the second range (the whole file after its head) breaks off 30,000 bytes in
      const reader = response.body!.getReader();
      let sent = 0;
      const cut = new ReadableStream<Uint8Array>({
        async pull(controller) {
          const { value } = await reader.read();
          // The error comes in a later pull than the last chunk, because erroring a stream
          // discards what is still queued. With 4,096-byte chunks, seven whole ones make 28,672
          // bytes and the eighth is trimmed to 1,328.
          if (!value || sent >= 30_000) return controller.error(new TypeError('network error'));
          controller.enqueue(value.subarray(0, 30_000 - sent));
          sent += Math.min(value.length, 30_000 - sent);
        },
      });
      return new Response(cut, { status: 206, headers: response.headers });
    },
    openCache: async () => cache,
    log: () => {},
    kept: () => {},
    retries: { delaysMs: [1, 1, 1], wait: () => pause() },
  });
  const background: Promise<unknown>[] = [];
  const request = { url: `http://app${A}`, headers: new Headers(), destination: '' } as unknown as Request;
  const answer = await store.answer(request, A, (w) => background.push(w));
  expectBytes(await body(answer), file);
  await settled(background);
  expectBytes(cache.kept.get(A), file);
  // The broken range began at the tag's end, so it resumes 30,000 bytes after that. It is asked
  // for three times: refused twice, then answered. The cut and the two refusals use up the three
  // delays exactly.
  const resumed = `bytes=${tagLength(file) + 30_000}-${file.length - 1}`;
  expect(asked.filter((range) => range === resumed)).toHaveLength(3);
});

test('a server that answers a range with no bytes fails the download instead of asking again', async () => {
  const size = files.get(A)!.length;
  let asked = 0;
  // the tag header arrives; every later range is an empty 206
  const { cache, get, background } = setUp(4096, new Map(), files, (network) => async (input, init) => {
    if (++asked === 1) return network(input, init);
    // Stops a download that keeps asking, so that a loop would end in a different message instead
    // of running on.
    if (asked > 3) throw new TypeError('asked again');
    // An empty array still gives the response a body, so `run` gets past its missing-body check,
    // reads no bytes and throws the "came empty" error. That is a `DownloadError`, which `retry`
    // passes straight to `fail`.
    return new Response(new Uint8Array(0), {
      status: 206,
      headers: { 'content-range': `bytes 10-${size - 1}/${size}` },
    });
  });
  // The chain covers both stages: the expected error may come from the answer itself or from
  // reading its body.
  await expect(get(A, null).then(body)).rejects.toThrow('came empty');
  await settled(background);
  expect(asked).toBe(2);
  expect(cache.kept.has(A)).toBe(false);
});

/**
 * A real delay of 5 ms, long enough for promise work already queued to run; it also serves as the
 * wait between retries in the cut-download test.
 */
function pause(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 5));
}

/** Compares bytes without walking them element by element in the matcher. */
function expectBytes(actual: Uint8Array | undefined, expected: Uint8Array): void {
  const same = actual !== undefined && Buffer.compare(actual, expected) === 0;
  // The length is compared along with the flag, so a failure tells a short or missing file from
  // one with wrong bytes.
  expect({ length: actual?.length, same }).toEqual({ length: expected.length, same: true });
}
