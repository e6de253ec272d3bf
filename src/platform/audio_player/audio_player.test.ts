/*
 * Drives the player over a fake element and a fake clock, covering how entries load, how they
 * follow one another, and when positions are reported. Time passes only when a test advances the
 * clock or sets the element's own time, and the two are separate, so a test of playback has to
 * move both. Element events are emitted by hand, and a flush lets the promises behind them settle
 * before the next check. Most checks read the player's state, the element's src, or the events and
 * positions gathered by a subscription made beforehand.
 */
import { describe, expect, it, test } from 'vitest';
import { FakeClock } from '../../test_support/platform/fake_clock.ts';
import { type FakeMediaElement, fakePlayer, flush } from '../../test_support/platform/fake_media_element.ts';
import type { AudioSource, PlaybackEvent } from './audio_player.ts';
import { HtmlAudioPlayer } from './html_audio_player.ts';
import { positionPeriod } from './position_ticker.ts';
import { sourceKindOf } from './source_loader.ts';

const sources = (...uris: string[]): AudioSource<string>[] => uris.map((uri) => ({ uri, tag: uri }));

function setUp() {
  const clock = new FakeClock();
  const { player, element } = fakePlayer<string>(clock);
  const events: PlaybackEvent[] = [];
  player.playbackEventStream.subscribe((e) => events.push(e));
  return {
    clock,
    player,
    element,
    events,
    // Filters the events anew at each call, so a test can check for no errors first and for one
    // later.
    errors: () => events.filter((e) => e.error).map((e) => e.error!.message),
  };
}

describe('HtmlAudioPlayer', () => {
  // The extension counts in either case, also inside a fragment and ahead of a query string.
  // Anything without a known streaming extension is played as a plain file.
  test.each([
    ['https://x.example/live.mpd', 'dash'],
    ['https://x.example/a#stream.MPD', 'dash'],
    ['https://x.example/master.m3u8?token=1', 'hls'],
    ['asset:///downloaded_assets/a.mp3', 'progressive'],
  ])('%s plays as %s', (uri, kind) => {
    expect(sourceKindOf(uri)).toBe(kind);
  });

  // The rows fit the duration divided by 800 and held between 16 and 200 ms: 80,000 gives 100,
  // 1,000 would give 1.25 and is raised to 16, and an hour would give 4,500 and is lowered to 200.
  // An unknown duration takes the longest period.
  test.each([
    [null, 200],
    [1_000, 16],
    [80_000, 100],
    [3_600_000, 200],
  ])('a duration of %s ms gives positions every %i ms', (duration, period) => {
    expect(positionPeriod(duration)).toBe(period);
  });

  it('maps asset URIs to asset URLs, goes on to the next entry at the end and completes after the last', async () => {
    const { player, element } = setUp();
    await player.setAudioSources(sources('asset:///a.mp3', 'asset:///b.mp3'), 0);
    expect(element.src).toBe('http://app.test/a.mp3');
    await player.play();
    element.end();
    await flush();
    expect(player.currentIndex).toBe(1);
    expect(element.src).toBe('http://app.test/b.mp3');
    expect(element.playCalls.at(-1)).toBe('http://app.test/b.mp3');
    element.end();
    expect(player.phase).toBe('completed');
    expect(player.position).toBe(180_000);
  });

  it('reports a DASH source as a playback error and fails its loading', async () => {
    const { player, clock, errors } = setUp();
    // Not awaited at once, because the failure comes only after the clock has run what is due, and
    // that is the next step here.
    const loading = player.setAudioSources(sources('https://x.example/live.mpd'), 0);
    clock.advance(0);
    await expect(loading).rejects.toThrow('DASH');
    expect(errors()).toHaveLength(1);
    expect(player.phase).toBe('idle');
  });

  it('plays HLS natively where the browser can, else through the attached engine, else fails', async () => {
    const clock = new FakeClock();
    const attached: string[] = [];
    const make = (native: boolean, engine: boolean) => {
      const { element } = fakePlayer(clock);
      // Stands in for the browser's own answer: 'maybe' means it can play HLS natively, an empty
      // string means it cannot.
      element.canPlayType = (type) => (native && type.includes('mpegurl') ? 'maybe' : '');
      const player = new HtmlAudioPlayer<string>({
        element,
        clock,
        assetUrl: (k) => k,
        attachHls: async (el, url) => {
          // Null tells the player that no engine is to be had, which has to end in a failed load
          // instead of a silent one.
          if (!engine) return null;
          attached.push(url);
          (el as FakeMediaElement).src = 'blob:hls';
          return { destroy: () => {} };
        },
      });
      return { player, element };
    };
    const url = 'https://x.example/master.m3u8';
    const native = make(true, false);
    await native.player.setAudioSources(sources(url), 0);
    expect(native.element.src).toBe(url);
    const viaEngine = make(false, true);
    await viaEngine.player.setAudioSources(sources(url), 0);
    expect(attached).toEqual([url]);
    const neither = make(false, false);
    await expect(neither.player.setAudioSources(sources(url), 0)).rejects.toThrow('HLS');
  });

  it('fails a network source that stalls while wanted, but not a paused one', async () => {
    const { player, element, clock, errors } = setUp();
    const url = 'https://radio.example/a.mp3';
    element.silent.add(url);
    const loading = player.setAudioSources(sources(url), 0);
    // The load is rejected while the clock advances, before the expect below is attached. Without
    // this handler that would count as an unhandled rejection.
    loading.catch(() => {});
    clock.advance(14_000);
    element.emit('progress');
    clock.advance(14_000);
    // 28 s have passed, but only 14 since the progress event, which starts the wait again. Two
    // more seconds make 16 without data, and that is too long.
    expect(errors()).toEqual([]);
    clock.advance(2_000);
    await expect(loading).rejects.toThrow('stopped responding');
    expect(errors()).toEqual(['the network source stopped responding']);

    const paused = setUp();
    paused.element.silent.add(url);
    paused.element.durations.set(url, 60);
    const ok = paused.player.setAudioSources(sources(url), 0);
    paused.element.duration = 60;
    paused.element.emit('loadedmetadata');
    // This source has loaded and Play was not called, so even a minute of waiting is no failure.
    await ok;
    paused.element.emit('waiting');
    paused.clock.advance(60_000);
    expect(paused.errors()).toEqual([]);
  });

  it('refuses an initial entry outside the list, and seeks across entries at a position', async () => {
    const { player, element } = setUp();
    await expect(player.setAudioSources(sources('asset:///a.mp3'), 1)).rejects.toThrow(RangeError);
    await player.setAudioSources(sources('asset:///a.mp3', 'asset:///b.mp3'), 0);
    await player.seek(30_000, 1);
    await flush();
    expect(player.currentIndex).toBe(1);
    expect(element.currentTime).toBe(30);
    await player.seek(500_000);
    // 500 s lies beyond the end of the entry, so the seek is held to its duration of 180 s.
    expect(element.currentTime).toBe(180);
  });

  it('outside the fine window ticks once on each whole second; inside it at the period of the duration', async () => {
    const { player, element, clock } = setUp();
    element.durations.set('http://app.test/a.mp3', 10);
    await player.setAudioSources(sources('asset:///a.mp3'), 0);
    const positions: number[] = [];
    player.positionsWithin(() => 8_000).subscribe((p) => positions.push(p));
    await player.play();
    await flush();
    // the element plays on with the clock, with a time update every 250 ms
    for (let step = 1; step <= 180; step++) {
      element.currentTime = step * 0.05;
      clock.advance(50);
      // Time updates come on every fifth step, which is every 250 ms. Outside the fine window they
      // must not add positions of their own.
      if (step % 5 === 0) element.emit('timeupdate');
    }
    const inSecond = (s: number) => positions.filter((p) => Math.floor(p / 1000) === s).length;
    for (let s = 1; s < 8; s++) expect(inSecond(s)).toBe(1);
    expect(positions.filter((p) => p > 0 && p < 8_000).every((p) => p % 1000 <= 50)).toBe(true);
    // inside: a position at every step of the element's time
    expect(inSecond(8)).toBe(20);
  });

  it('ticks positions at the period of the duration only while playing, and on every event', async () => {
    const { player, element, clock } = setUp();
    await player.setAudioSources(sources('asset:///a.mp3'), 0);
    const positions: number[] = [];
    const subscription = player.positionStream.subscribe((p) => positions.push(p));
    expect(clock.pendingCount).toBe(0);
    await player.play();
    await flush();
    expect(player.phase).toBe('ready');
    element.playTo(1);
    clock.advance(200);
    element.playTo(1.2);
    clock.advance(200);
    await player.pause();
    expect(clock.pendingCount).toBe(0);
    // a paused player still reports where a seek put it
    await player.seek(30_000);
    await player.play();
    await flush();
    // waiting for data: the position stands still
    element.emit('waiting');
    element.playTo(31);
    clock.advance(1000);
    expect(clock.pendingCount).toBe(0);
    element.emit('playing');
    clock.advance(200);
    subscription.unsubscribe();
    element.playTo(40);
    clock.advance(1000);
    // A position that has not changed is not sent twice: 30,000 appears once although a seek and a
    // Play both happened there. 31,000 comes only after 'playing', and 40,000 is missing because
    // the subscription had ended.
    expect(positions).toEqual([0, 1000, 1200, 30_000, 31_000]);
    expect(clock.pendingCount).toBe(0);
  });

  test.each([
    { refusal: 'NotAllowedError', playing: false },
    { refusal: 'AbortError', playing: true },
    { refusal: 'NotSupportedError', playing: true },
  ])('a start refused with $refusal leaves the player playing: $playing', async ({ refusal, playing }) => {
    const { player, element, events } = setUp();
    await player.setAudioSources(sources('asset:///a.mp3'), 0);
    // Replaced after loading, so that only the start itself is refused. The player tells the cases
    // apart by the error's name, and only NotAllowedError, a browser's refusal to start playback,
    // turns playing off.
    element.play = () => Promise.reject(Object.assign(new Error('refused'), { name: refusal }));
    await player.play();
    await flush();
    expect(player.playing).toBe(playing);
    expect(events.at(-1)?.playing).toBe(playing);
  });

  test.each([
    { start: 0, moveTo: null },
    { start: 3, moveTo: null },
    { start: 0, moveTo: 4 },
    { start: 2, moveTo: 1 },
  ])(
    'the shuffle order starts with the current entry (start $start, then entry $moveTo)',
    async ({ start, moveTo }) => {
      const { player } = setUp();
      await player.setAudioSources(
        sources('asset:///a', 'asset:///b', 'asset:///c', 'asset:///d', 'asset:///e'),
        start,
      );
      expect(player.shuffleOrder[0]).toBe(start);
      if (moveTo != null) await player.seek(0, moveTo);
      await player.shuffle();
      expect(player.shuffleOrder[0]).toBe(moveTo ?? start);
      // Sorting a copy leaves the player's order as it is, and shows that each entry occurs
      // exactly once.
      expect([...player.shuffleOrder].sort()).toEqual([0, 1, 2, 3, 4]);
    },
  );
});
