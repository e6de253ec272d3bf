// The player's media-source path over fake media sources: where each entry is
// placed and cut, the entry changing at the join, and a broken entry.
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../test_support/platform/fake_clock.ts';
import { assetUrl, FakeMediaElement, flush } from '../../test_support/platform/fake_media_element.ts';
import {
  type BufferQuirks,
  fakeFiles,
  fakeMediaSources,
} from '../../test_support/platform/fake_media_source.ts';
import { seededRandom } from '../../test_support/platform/id3_mutations.ts';
import { mp3Frames, RATE } from '../../test_support/platform/mp3_fixtures.ts';
import type { Fetcher } from './audio_bytes.ts';
import type { AudioSource, PlaybackEvent } from './audio_player.ts';
import { HtmlAudioPlayer } from './html_audio_player.ts';
import type { BufferWay } from './media_source.ts';

// two tracks with their own delay and padding; lengths in samples
const A = { bytes: mp3Frames(40, { delay: 576, padding: 1000 }), samples: 40 * 1152 - 1576 };
/**
 * The music left is the frames' total less delay and padding: here 34,560 less 1,176, so 33,384
 * samples or about 0.76 s, while A comes to 44,504, about 1.01 s. Tests that wait for audio half a
 * second past the join need this track to be longer than that.
 */
const B = { bytes: mp3Frames(30, { delay: 576, padding: 600 }), samples: 30 * 1152 - 1176 };
// padding of more than a frame: its last frame holds no music
const C = { bytes: mp3Frames(40, { delay: 576, padding: 1352 }), samples: 40 * 1152 - 1928 };
/**
 * 5,100 bytes of plain ASCII, so none of them is 0xFF, the byte an MPEG frame header has to begin
 * with: a search for a first frame finds nothing however far it goes.
 */
const GARBAGE = new TextEncoder().encode('no audio in here '.repeat(300));
/** What a captive portal answers in place of any file. */
const signInPage = () =>
  new Response('<!doctype html><title>Sign in</title>', { headers: { 'Content-Type': 'text/html' } });

/** `through`: what the player fetches by, over the fake files (a slow link); `engine`: what its media sources take. */
function setUp(
  files: Record<string, Uint8Array>,
  through: (fetcher: Fetcher) => Fetcher = (f) => f,
  engine: { ways?: BufferWay[]; quirks?: BufferQuirks } = {},
) {
  const clock = new FakeClock();
  const element = new FakeMediaElement();
  // The fake sources and the player below work on this one element, so a test that moves its time
  // or reads its src sees what both have done.
  const sources = fakeMediaSources(element, engine.ways, engine.quirks);
  const logged: string[] = [];
  // Tests name files by bare key while the player asks by URL, so the keys go through the same
  // assetUrl that the player is given.
  const fetcher = fakeFiles(new Map(Object.entries(files).map(([key, bytes]) => [assetUrl(key), bytes])));
  const player = new HtmlAudioPlayer<string>({
    element,
    clock,
    assetUrl,
    random: seededRandom(7),
    mediaSource: sources.env,
    fetch: through(fetcher),
    log: (line) => logged.push(line),
  });
  // Subscribed before any entry is set, so that events raised during loading are recorded too.
  const events: PlaybackEvent[] = [];
  player.playbackEventStream.subscribe((e) => events.push(e));
  // Looked up afresh at each call, because a retry or a new load puts another source, with its own
  // buffer, in place of the last. The buffer comes later than its source, so tests call this once
  // setAudioSources has resolved, or check for it first.
  const buffer = () => sources.latest().buffer!;
  return { clock, element, sources, fetcher, player, events, buffer, logged };
}

const list = (...keys: string[]): AudioSource<string>[] =>
  keys.map((k) => ({ uri: `asset:///${k}`, tag: k }));

/** A slow link: the first ranged answer for `name` past its head stops after 10 frames; later ones come whole. */
function firstAnswerCut(name: string): (fetcher: Fetcher) => Fetcher {
  // Held outside the returned fetcher and so shared by its requests: once one answer has been cut,
  // the ranged request that a seek makes passes through whole.
  let cut = false;
  return (fetcher) => async (url, init) => {
    const answer = await fetcher(url, init);
    if (!url.endsWith(name) || answer.status !== 206 || cut) return answer;
    const bytes = new Uint8Array(await answer.arrayBuffer());
    // The 10-byte head must not use up the one cut. Its body has already been read by now, so a
    // fresh Response has to carry the bytes on.
    if (bytes.length <= 10) return new Response(bytes, { status: 206, headers: answer.headers });
    cut = true;
    // Hands over 4,170 bytes and stays open, as close is not called: the reader goes on waiting
    // instead of taking the file to end after about a quarter of a second.
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => controller.enqueue(bytes.slice(0, 417 * 10)),
    });
    return new Response(body, { status: 206, headers: answer.headers });
  };
}

/** Lets the fetches and appends run until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // The rounds are bounded, so a condition that does not come true fails at the expect below
  // rather than hanging. That expect calls `done` once more, so it must have no side effects.
  for (let i = 0; i < 200 && !done(); i++) await flush(1);
  expect(done()).toBe(true);
}

describe('HtmlAudioPlayer on a media source', () => {
  it('places each entry at the running end with its delay and padding cut, and changes entry at the join', async () => {
    const { player, element, buffer, sources } = setUp({ 'a.mp3': A.bytes, 'b.mp3': B.bytes });
    const duration = await player.setAudioSources(list('a.mp3', 'b.mp3'), 0);
    expect(duration).toBe(Math.round((A.samples / RATE) * 1000));
    await player.play();
    const endA = A.samples / RATE;
    await until(() => buffer().appends.some((a) => a.windowStart === endA));
    const [first] = buffer().appends;
    // The first 576 samples lie before time 0, where the append window cuts them off, so the music
    // starts at exactly 0. The window's end cuts the 1,000 samples of padding in the same way.
    expect(first).toMatchObject({ offset: -576 / RATE, windowStart: 0, windowEnd: endA });
    const second = buffer().appends.find((a) => a.windowStart === endA)!;
    // The same cut, moved to the join: the delay overlaps the last 576 samples of the first track
    // in time, but falls before the window's start and so does not overwrite them.
    expect(second.offset).toBeCloseTo(endA - 576 / RATE, 9);
    expect(second.windowEnd).toBeCloseTo((A.samples + B.samples) / RATE, 9);
    // the two tracks lie end to end, with nothing between them
    await until(() => buffer().ranges[0]![1] > endA + 0.5);
    // Even a small gap at the join would show here as a second range.
    expect(buffer().ranges).toHaveLength(1);
    expect(buffer().ranges[0]![1]).toBeCloseTo((A.samples + B.samples) / RATE, 9);

    element.playTo(0.5);
    expect([player.currentIndex, player.position]).toEqual([0, 500]);
    // The element's time runs on over both entries, while position and duration are the entry's
    // own: endA + 0.25 is 250 ms into the second one.
    element.playTo(endA + 0.25);
    expect([player.currentIndex, player.position, player.duration]).toEqual([
      1,
      250,
      Math.round((B.samples / RATE) * 1000),
    ]);
    // the track behind leaves the buffer; nothing follows the last one
    await until(() => buffer().removals.length > 0 && sources.latest().readyState === 'ended');
    expect(buffer().removals[0]).toEqual([0, endA]);
    await player.seek(100);
    // The mapping the other way round: 100 ms into the second entry is endA + 0.1 on the element,
    // not 0.1.
    expect(element.currentTime).toBeCloseTo(endA + 0.1, 9);
  });

  it("follows an entry with its padding's frame after its music, kept for under a sample just before the next entry", async () => {
    const { player, buffer } = setUp({ 'c.mp3': C.bytes, 'b.mp3': B.bytes });
    await player.setAudioSources(list('c.mp3', 'b.mp3'), 0);
    await player.play();
    const endC = C.samples / RATE;
    // A quarter of one sample, about 6 millionths of a second. A frame wholly outside the append
    // window is dropped before it is decoded, so the padding's frame needs a sliver of the window
    // to itself, here one too short to be heard.
    const quarter = 0.25 / RATE;
    await until(() => buffer().appends.some((a) => a.windowStart === endC));
    const next = buffer().appends.findIndex((a) => a.windowStart === endC);
    const own = buffer().appends.slice(0, next);
    // the decoder gets that frame (its bytes alone, appended last) before anything of the next entry
    expect(own.at(-1)).toEqual({
      offset: endC - quarter,
      windowStart: endC - quarter,
      windowEnd: endC,
      bytes: 417,
    });
    // The music's own appends stop where that sliver begins, so the two do not overlap.
    for (const append of own.slice(0, -1)) expect(append.windowEnd).toBe(endC - quarter);
    expect(buffer().appends[next]!.offset).toBeCloseTo(endC - 576 / RATE, 9);
    await until(() => buffer().ranges[0]![1] > endC + 0.5);
    expect(buffer().ranges).toHaveLength(1);
  });

  it('places that frame so for an entry fetched again from a place inside it', async () => {
    // 458,872 samples are about 10.4 s, so a seek to 8 s lands well inside the entry and far
    // beyond the quarter of a second that the first answer holds.
    const long = { bytes: mp3Frames(400, { delay: 576, padding: 1352 }), samples: 400 * 1152 - 1928 };
    // the first answer stops after 10 frames (a slow link): the seek fetches from 8 s in
    const { player, buffer } = setUp({ 'c.mp3': long.bytes, 'b.mp3': B.bytes }, firstAnswerCut('c.mp3'));
    await player.setAudioSources(list('c.mp3', 'b.mp3'), 0);
    await player.play();
    await until(() => buffer().ranges.length > 0);
    await player.seek(8_000);
    const end = long.samples / RATE;
    await until(() => buffer().appends.some((a) => a.windowStart === end));
    const next = buffer().appends.findIndex((a) => a.windowStart === end);
    // The frame's place is counted from the start of the entry, not from where the second fetch
    // began, so it comes out the same as without a seek.
    expect(buffer().appends[next - 1]).toEqual({
      offset: end - 0.25 / RATE,
      windowStart: end - 0.25 / RATE,
      windowEnd: end,
      bytes: 417,
    });
  });

  it('Next onto the entry already placed moves the element there, on the same source', async () => {
    const { player, element, buffer, sources } = setUp({ 'a.mp3': A.bytes, 'b.mp3': B.bytes });
    await player.setAudioSources(list('a.mp3', 'b.mp3'), 0);
    await player.play();
    const endA = A.samples / RATE;
    // B is about 0.76 s long, so a range reaching half a second past the join shows that its audio
    // is in and Next has somewhere to move to.
    await until(() => buffer().ranges[0]![1] > endA + 0.5);
    element.playTo(0.3);
    await player.seekToNext();
    expect([player.currentIndex, player.position, sources.made.length]).toEqual([1, 0, 1]);
    expect(element.currentTime).toBeCloseTo(endA, 9);
  });

  it('under repeat one places the entry after itself, and the next one once repeat is off', async () => {
    const { player, buffer, fetcher } = setUp({ 'a.mp3': A.bytes, 'b.mp3': B.bytes });
    await player.setRepeat('one');
    await player.setAudioSources(list('a.mp3', 'b.mp3'), 0);
    await player.play();
    const endA = A.samples / RATE;
    // Loading an entry takes two requests, one for its first 10 bytes and one for the rest, so
    // four show that a second copy of a.mp3 is being fetched to follow the first.
    await until(() => fetcher.requests.filter((r) => r.includes('a.mp3')).length >= 4);
    expect(fetcher.requests.some((r) => r.includes('b.mp3'))).toBe(false);
    await player.setRepeat('off');
    await until(() => fetcher.requests.some((r) => r.includes('b.mp3')));
    await until(() => buffer().removals.length > 0);
    // The copy placed for the repeat is cut from the join onwards to make room for b.mp3. The
    // audio before endA stays, since it is still being played.
    expect(buffer().removals[0]).toEqual([endA, Number.POSITIVE_INFINITY]);
  });

  it('a broken next entry ends the source with the current one and fails once, at the join', async () => {
    const { player, element, sources, events } = setUp({
      'a.mp3': A.bytes,
      'bad.mp3': GARBAGE,
      'b.mp3': B.bytes,
    });
    await player.setAudioSources(list('a.mp3', 'bad.mp3', 'b.mp3'), 0);
    await player.play();
    await until(() => sources.latest().readyState === 'ended');
    // The bad entry is known by now, as the source was ended without it, but the current one still
    // plays, so the failure is held back until the join.
    expect(events.some((e) => e.error)).toBe(false);
    element.playTo(A.samples / RATE);
    element.end();
    const errors = events.filter((e) => e.error).map((e) => [e.error!.index, e.error!.code]);
    // Counted over the whole run, so a second report of the same failure would show. The player
    // stays on the bad entry instead of skipping to b.mp3.
    expect(errors).toEqual([[1, 4]]);
    expect(player.currentIndex).toBe(1);
  });

  it('a seek far beyond what has arrived fetches the entry from there, on the same source, and the next joins it', async () => {
    const long = mp3Frames(400, { delay: 576, padding: 1000 });
    // the file's first answer stops after 10 frames (a slow link); later ones come whole
    const { player, element, buffer, sources, fetcher } = setUp(
      { 'a.mp3': long, 'b.mp3': B.bytes },
      firstAnswerCut('a.mp3'),
    );
    await player.setAudioSources(list('a.mp3', 'b.mp3'), 0);
    await player.play();
    await until(() => buffer().ranges.length > 0);
    await player.seek(8_000);
    expect(element.currentTime).toBeCloseTo(8, 9);
    // a frame before the one 8 s in, by range; its audio lies where it plays
    await until(() => fetcher.requests.includes(`${assetUrl('a.mp3')} bytes=${306 * 417}-`));
    await until(() => buffer().ranges.some(([s, e]) => s <= 8 && e > 9));
    // At 44,100 samples a second, 8 s is sample 352,800, or 353,376 with the delay, which lies in
    // frame 306 counted from 0. The fetch starts one frame sooner, at 305 or about 7.95 s, as an
    // MP3 frame can need the one before it to decode. One frame that holds no audio leads the
    // file, so the byte range above begins at 306 * 417.
    const from = (305 * 1152 - 576) / RATE;
    expect(
      buffer().appends.filter(
        (a) => Math.abs(a.offset - from) < 1e-9 && Math.abs(a.windowStart - from) < 1e-9,
      ),
    ).toHaveLength(1);
    const endA = (400 * 1152 - 1576) / RATE;
    // The join stays where the entry's full length puts it, at 459,224 samples or about 10.41 s,
    // although the middle of the entry was skipped.
    await until(() => buffer().appends.some((a) => a.windowStart === endA));
    element.playTo(endA + 0.1);
    expect([player.currentIndex, element.src, sources.made.length]).toEqual([
      1,
      'blob:fake-media-source/0',
      1,
    ]);
  });

  it('a seek back into audio the buffer let go fetches it again, and it plays there', async () => {
    const long = mp3Frames(400, { delay: 576, padding: 1000 });
    // the bytes come in chunks of 4 KB, as a network gives them
    const chunked = (fetcher: Fetcher) => async (url: string, init: RequestInit) => {
      const answer = await fetcher(url, init);
      const bytes = new Uint8Array(await answer.arrayBuffer());
      let at = 0;
      // Each pull hands out at most 4,096 bytes, so the file can go into the buffer in pieces. As
      // a single append it would be far larger than the quota set below.
      const body = new ReadableStream<Uint8Array>({
        pull: (controller) => {
          if (at >= bytes.length) return controller.close();
          controller.enqueue(bytes.slice(at, at + 4096));
          at += 4096;
        },
      });
      return new Response(body, { status: answer.status, headers: answer.headers });
    };
    const { player, element, buffer, fetcher } = setUp({ 'a.mp3': long, 'b.mp3': B.bytes }, chunked);
    await player.setAudioSources(list('a.mp3', 'b.mp3'), 0);
    // 100 frames are about 2.6 s of audio, against some 10.4 s in the file, so the start has to
    // leave the buffer as playback moves on.
    buffer().quota = 417 * 100;
    await player.play();
    // Moves on a second at a time, so that there is played audio to give up, and stops once the
    // buffered audio begins at 2 s or later. An empty buffer counts as beginning at 0 and keeps
    // the loop going.
    for (let t = 1; t < 9 && !((buffer().ranges[0]?.[0] ?? 0) >= 2); t++) {
      element.playTo(t);
      await flush(5);
    }
    expect(buffer().ranges[0]![0]).toBeGreaterThanOrEqual(2);
    await player.seek(1_000);
    expect(element.currentTime).toBeCloseTo(1, 9);
    // With the delay, 1 s is sample 44,676, in audio frame 38. The fetch starts at frame 37, which
    // the leading frame moves to 38 * 417 in the file.
    await until(() => fetcher.requests.includes(`${assetUrl('a.mp3')} bytes=${38 * 417}-`));
    await until(() => buffer().ranges.some(([s, e]) => s <= 1 && e > 1.5));
    expect(player.position).toBe(1_000);
  });

  it('a resumed place inside the first append waits for its audio to be in, where the element loads before the audio shows', async () => {
    const long = mp3Frames(400, { delay: 576, padding: 1000 });
    const { player, element, buffer, fetcher } = setUp({ 'a.mp3': long, 'b.mp3': B.bytes }, undefined, {
      quirks: { metadataFirst: true },
    });
    await player.setAudioSources(list('a.mp3', 'b.mp3'), 0);
    await player.seek(8_000);
    // the element stays put until its first audio is in: WebKit fails a source that seeks before
    expect([buffer().updating, element.currentTime]).toEqual([true, 0]);
    await player.play();
    await until(() => buffer().ranges.some(([s, e]) => s <= 8 && e > 9));
    await flush(20);
    // the whole file was on its way: nothing of it is thrown out and fetched again
    const url = assetUrl('a.mp3');
    // The first append already holds the audio at 8 s. A third request would mean that the player
    // had judged the place missing before that append was done.
    expect(fetcher.requests.filter((r) => r.includes('a.mp3'))).toEqual([
      `${url} bytes=0-9`,
      `${url} bytes=10-`,
    ]);
    expect([buffer().removals, element.currentTime, player.position]).toEqual([[], 8, 8_000]);
  });

  it('a resumed place waits for the element to take in its first audio, where a move before that fails the source', async () => {
    const long = mp3Frames(400, { delay: 576, padding: 1000 });
    const { player, element, buffer, sources, events } = setUp(
      { 'a.mp3': long, 'b.mp3': B.bytes },
      undefined,
      { quirks: { metadataFirst: true, takesInLate: true } },
    );
    await player.setAudioSources(list('a.mp3', 'b.mp3'), 0);
    await player.seek(8_000);
    await until(() => buffer().ranges.some(([s, e]) => s <= 8 && e > 9));
    await flush(20);
    // The buffer's ranges already cover 8 s, but a readyState of 1 means the element has metadata
    // and no audio yet. The ranges alone are therefore no sign that it may be moved.
    expect([element.readyState, element.currentTime]).toEqual([1, 0]);
    sources.latest().takeIn();
    // The move held back until now happens within takeIn itself, with no flush in between.
    expect(element.currentTime).toBe(8);
    await player.play();
    await flush(20);
    expect(events.filter((e) => e.error)).toEqual([]);
    expect([player.currentIndex, player.position, element.src]).toEqual([
      0,
      8_000,
      'blob:fake-media-source/0',
    ]);
    // later seeks move the element at once
    await player.seek(2_000);
    expect(element.currentTime).toBe(2);
  });

  it('a resumed place beyond the first append moves the element once that audio is thrown out, taken in or not', async () => {
    const long = mp3Frames(400, { delay: 576, padding: 1000 });
    const { player, element, buffer, events } = setUp(
      { 'a.mp3': long, 'b.mp3': B.bytes },
      firstAnswerCut('a.mp3'),
      { quirks: { metadataFirst: true, takesInLate: true } },
    );
    await player.setAudioSources(list('a.mp3', 'b.mp3'), 0);
    await player.seek(8_000);
    await until(() => buffer().ranges.some(([s, e]) => s <= 8 && e > 9));
    // The element has moved although its readyState is still 1. The first answer held only about a
    // quarter of a second, and once that is thrown out there is nothing left to wait for.
    expect([element.readyState, element.currentTime, player.position]).toEqual([1, 8, 8_000]);
    expect(events.filter((e) => e.error)).toEqual([]);
  });

  it('a full buffer gives up audio already played, waiting for some to be played first', async () => {
    const long = mp3Frames(400, { delay: 576, padding: 1000 });
    const { player, element, buffer, sources, fetcher } = setUp({ 'a.mp3': long, 'b.mp3': long });
    await player.setAudioSources(list('a.mp3', 'b.mp3'), 0);
    // Room for one of the two equally long files but not for both, so the second append has to
    // wait for space.
    buffer().quota = long.length * 1.5;
    await player.play();
    await until(() => fetcher.requests.some((r) => r.includes('b.mp3')));
    // the next file does not fit beside the current one: nothing has been played to give up yet
    await flush(20);
    expect([buffer().appends.length, buffer().removals]).toEqual([1, []]);
    element.playTo(6);
    await until(() => buffer().appends.length === 2);
    // With playback at 6 s, the audio up to 4 s goes and the 2 s just behind the playing point
    // stay. The waiting append then goes in on the same source.
    expect(buffer().removals).toEqual([[0, 4]]);
    expect(sources.made).toHaveLength(1);
  });

  it('a file the server says is missing is a broken entry; a page in its place is a failed connection', async () => {
    const { player } = setUp({});
    await expect(player.setAudioSources(list('gone.mp3'), 0)).rejects.toMatchObject({ code: 4, index: 0 });
    // The sign-in page comes with status 200, so the status alone cannot tell it from a file. Code
    // 2 puts the fault on the connection, where code 4 puts it on the entry.
    const portal = setUp({}, () => async () => signInPage());
    await expect(portal.player.setAudioSources(list('a.mp3'), 0)).rejects.toMatchObject({
      code: 2,
      index: 0,
    });
  });

  it('Play after a failed connection loads the entry again, though the failed start reported waiting after the failure', async () => {
    let portal = true;
    const { player, element, sources } = setUp(
      { 'a.mp3': A.bytes },
      (files) => async (url, init) => (portal ? signInPage() : files(url, init)),
    );
    // Not awaited yet, so that Play is called while this load is still on its way to failing.
    const loading = player.setAudioSources(list('a.mp3'), 0);
    await player.play();
    await expect(loading).rejects.toMatchObject({ code: 2 });
    // on a busy machine the element's events for that start are dispatched after the failure
    element.emit('play');
    element.emit('waiting');
    // Late events of the failed start must not bring the player back to waiting, because the Play
    // below has to begin from idle.
    expect([player.phase, player.playing]).toEqual(['idle', false]);

    portal = false;
    await player.play();
    // A second source shows that the entry was loaded anew and not resumed on the failed one. The
    // source exists before its buffer does, hence the optional chaining.
    await until(() => sources.made.length === 2 && (sources.latest().buffer?.appends.length ?? 0) > 0);
    expect(element.src).toBe('blob:fake-media-source/1');
    expect(player.playing).toBe(true);
  });
});

/**
 * This way and the next differ only in `trim`: with 'window' the append window cuts delay and
 * padding, with 'engine' the track is appended uncut. The ways are tried in the order a test lists
 * them.
 */
const MP3_WINDOW: BufferWay = { mime: 'audio/mpeg', fragmented: false, trim: 'window', decoderDelay: 0 };
const MP3_ENGINE: BufferWay = { mime: 'audio/mpeg', fragmented: false, trim: 'engine', decoderDelay: 0 };
const MP4_WINDOW: BufferWay = {
  mime: 'audio/mp4; codecs="mp3"',
  fragmented: true,
  trim: 'window',
  decoderDelay: 529,
};

describe('HtmlAudioPlayer choosing how its media source buffers', () => {
  it('carries MP3 frames in MP4 at the same places, with the decoder delay cut as well as the encoder delay, where MP3 is taken only so', async () => {
    const { player, element, buffer } = setUp({ 'a.mp3': A.bytes, 'b.mp3': B.bytes }, undefined, {
      ways: [MP4_WINDOW],
    });
    await player.setAudioSources(list('a.mp3', 'b.mp3'), 0);
    await player.play();
    const endA = A.samples / RATE;
    await until(() => buffer().ranges[0]![1] > endA + 0.5);
    expect(buffer().type).toBe(MP4_WINDOW.mime);
    // 1,105 samples, about 25 ms, lie before the window: 576 of encoder delay and 529 of decoder
    // delay. The window itself is the same as for plain MP3, so the music keeps its place.
    expect(buffer().appends[0]).toMatchObject({
      offset: -(576 + 529) / RATE,
      windowStart: 0,
      windowEnd: endA,
    });
    await until(() => buffer().ranges[0]![1] >= (A.samples + B.samples) / RATE - 1e-9);
    expect(buffer().ranges).toHaveLength(1);
    element.playTo(endA + 0.25);
    expect([player.currentIndex, player.position]).toEqual([1, 250]);
  });

  it('a buffer that takes nothing cut by the window gets each track whole at the running end, for the rest of the run', async () => {
    const { player, element, sources, buffer, logged } = setUp(
      { 'a.mp3': A.bytes, 'b.mp3': B.bytes },
      undefined,
      { ways: [MP3_WINDOW, MP3_ENGINE], quirks: { refusesWindowCuts: true } },
    );
    await player.setAudioSources(list('a.mp3', 'b.mp3'), 0);
    await player.play();
    const endA = A.samples / RATE;
    // An uncut track is placed at endA itself, where a window cut would put its offset 576 samples
    // sooner, so this condition holds only for the second way.
    await until(() => buffer().appends.some((a) => a.offset === endA));
    // the first source buffered nothing and is gone; the second takes the tracks uncut
    expect(sources.made).toHaveLength(2);
    expect(sources.made[0]!.buffer!.ranges).toEqual([]);
    expect(buffer().appends[0]).toMatchObject({
      offset: 0,
      windowStart: 0,
      windowEnd: Number.POSITIVE_INFINITY,
    });
    expect(buffer().ranges[0]![0]).toBe(0);
    expect(element.src).toBe('blob:fake-media-source/1');
    element.playTo(endA + 0.25);
    expect([player.currentIndex, player.position]).toEqual([1, 250]);
    // a new load does not try the refused way again
    await player.seekToPrevious();
    // Trying the refused way again would have made a fourth source.
    await until(() => sources.made.length === 3 && sources.latest().buffer != null);
    await until(() => buffer().appends.length > 0);
    expect(buffer().appends[0]).toMatchObject({ windowStart: 0 });
    // Changing to another way is not logged. The log line is for the case below, where no way is
    // left.
    expect(logged).toEqual([]);
  });

  it('a media source that buffers nothing at all leaves every entry to the element, with one log line', async () => {
    const { player, element, sources, logged } = setUp({ 'a.mp3': A.bytes, 'b.mp3': B.bytes }, undefined, {
      ways: [MP3_WINDOW, MP3_ENGINE],
      quirks: { buffersNothing: true },
    });
    await player.setAudioSources(list('a.mp3', 'b.mp3'), 0);
    await player.play();
    await until(() => element.src === assetUrl('a.mp3'));
    expect(sources.made).toHaveLength(2);
    // The change from media source to plain file happens under a running Play, which stays in
    // force without a second call.
    expect(player.playing).toBe(true);
    await player.seekToNext();
    expect(element.src).toBe(assetUrl('b.mp3'));
    // Next makes no further source: what was found out on the first entry holds for the later ones
    // too.
    expect(sources.made).toHaveLength(2);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^Gapless playback off/);
  });
});
