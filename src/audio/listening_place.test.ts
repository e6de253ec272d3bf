/*
 * Follows the saved listening place through its whole life: parsing the stored text, finding its
 * track in a module's list, writing it while a service plays, and opening a new run from it. A
 * `FakeKeyValueStore` plays the part of the device, so handing the same store to a second
 * `audioHarness` stands for starting the app again. Time moves only when a test advances `h.clock`
 * or the element, which lets the tests tie each write to its cause. The element counts in seconds,
 * the record in milliseconds.
 */
import { describe, expect, it, test } from 'vitest';
import {
  audioHarness,
  capturedLog,
  catalogueOf,
  entries,
  entryOf,
  MODULE_ROUTE,
} from '../test_support/audio/audio_fakes.ts';
import { FakeKeyValueStore } from '../test_support/platform/fake_kv_store.ts';
import { flush } from '../test_support/platform/fake_media_element.ts';
import {
  LISTENING_PLACE_KEY,
  type ListeningPlace,
  parseListeningPlace,
  resumePointIn,
} from './listening_place.ts';
import { PlayerPhase, RepeatSetting, TracksStatus } from './player_state.ts';

/**
 * Several tests count these lines exactly, so an extra log call on a refused place makes them
 * fail.
 */
const logged = capturedLog();

/**
 * A sound record, from which most of the refused ones differ in a single field, so that a refusal
 * can be put down to that field. The index counts from 0: track 3 stands at 2.
 */
const PLACE: ListeningPlace = {
  v: 1,
  route: MODULE_ROUTE,
  trackId: entryOf(3).id,
  index: 2,
  position: 5_000,
  duration: 180_000,
  speed: 1.25,
  repeat: RepeatSetting.one,
};

/**
 * Reads the raw JSON without `parseListeningPlace`, so the writing tests see what was really
 * stored and do not lean on the parser's checks.
 */
function saved(store: FakeKeyValueStore): ListeningPlace | null {
  const text = store.values.get(LISTENING_PLACE_KEY);
  return text == null ? null : JSON.parse(text);
}

/** A run on the device `store` stands for, its page playing track `index + 1`. */
async function playingRun(store = new FakeKeyValueStore(), index = 2, count = 4) {
  const h = audioHarness(store);
  const controller = h.controller();
  await controller.loadTracks(catalogueOf(count));
  controller.selectItem(index);
  controller.playModule(MODULE_ROUTE, controller.state.value.moduleItems);
  await flush();
  return { h, controller, store };
}

describe('the stored place: reading it', () => {
  it('reads back what it was given', () => {
    expect(parseListeningPlace(JSON.stringify(PLACE))).toEqual(PLACE);
    // A null duration is sound, since a place can be written before the track's length is known; a
    // duration of 0 is refused below.
    expect(parseListeningPlace(JSON.stringify({ ...PLACE, duration: null }))?.duration).toBeNull();
  });

  test.each([
    ['not JSON', '{"v":1,'],
    ['a list', '[1]'],
    ['null', 'null'],
    ['another format', JSON.stringify({ ...PLACE, v: 2 })],
    ['no track', JSON.stringify({ ...PLACE, trackId: '' })],
    ['a position that is text', JSON.stringify({ ...PLACE, position: '5000' })],
    ['a negative position', JSON.stringify({ ...PLACE, position: -1 })],
    ['a speed of 0', JSON.stringify({ ...PLACE, speed: 0 })],
    ['a speed beyond 16', JSON.stringify({ ...PLACE, speed: 100 })],
    ['a speed of 1e-300', JSON.stringify({ ...PLACE, speed: 1e-300 })],
    ['a speed the menu does not offer', JSON.stringify({ ...PLACE, speed: 3 })],
    ['an unknown repeat', JSON.stringify({ ...PLACE, repeat: 'sometimes' })],
    ['a duration of 0', JSON.stringify({ ...PLACE, duration: 0 })],
    ['a fractional index', JSON.stringify({ ...PLACE, index: 1.5 })],
  ])('refuses %s', (_name, text) => {
    // None of these may throw. Broken JSON is caught, `null` is turned away before a field is
    // read, and a list gets past the object check but has no `v` of 1.
    expect(parseListeningPlace(text)).toBeNull();
  });

  // The saved index is tried first and the id decides. In the moved list, index 2 holds track 2,
  // so the search by id gives 0. In the list with track 3 twice, a search alone would give 2, but
  // index 3 already matches and is kept. A position equal to the duration, 180,000 of 180,000 ms,
  // counts as past the end.
  test.each([
    { name: 'at its index', place: PLACE, items: entries(4), index: 2, position: 5_000, logs: false },
    {
      name: 'moved in a new catalogue: found by its id',
      place: PLACE,
      items: [entryOf(3), entryOf(1), entryOf(2)],
      index: 0,
      position: 5_000,
      logs: false,
    },
    {
      name: 'listed twice: the saved index wins',
      place: { ...PLACE, index: 3 },
      items: [entryOf(1), entryOf(2), entryOf(3), entryOf(3)],
      index: 3,
      position: 5_000,
      logs: false,
    },
    {
      name: 'a position past its end: the track from 0',
      place: { ...PLACE, position: 180_000 },
      items: entries(4),
      index: 2,
      position: 0,
      logs: true,
    },
  ])('finds the track $name', ({ place, items, index, position, logs }) => {
    expect(resumePointIn(place, MODULE_ROUTE, items)).toEqual({
      index,
      position,
      speed: 1.25,
      repeat: RepeatSetting.one,
    });
    expect(logged.length > 0).toBe(logs);
  });

  test.each([
    ['a track the catalogue no longer has', PLACE, [entryOf(1), entryOf(2)], MODULE_ROUTE],
    ['another module', PLACE, entries(4), '/audioplayer_1640467285_0000000000'],
  ])('gives nothing, with a log line, for %s', (_name, place, items, route) => {
    expect(resumePointIn(place, route, items)).toBeNull();
    // The route is compared before the track is looked for, and each refusal returns at once, so
    // one place never gives two lines.
    expect(logged).toHaveLength(1);
  });
});

describe('the stored place: writing it', () => {
  it('is written at a track change, every 10 s while playing, at a pause, a seek and when the page hides', async () => {
    const { h, controller, store } = await playingRun();
    expect(saved(store)).toMatchObject({
      route: MODULE_ROUTE,
      trackId: entryOf(3).id,
      index: 2,
      position: 0,
    });

    h.element.playTo(4);
    h.clock.advance(9_000);
    // Counted 9 s into the 10 s period: the next 1,000 ms complete it, so exactly one write must
    // follow, holding the 11 s the element has reached by then.
    const before = store.writes.length;
    h.element.playTo(11);
    h.clock.advance(1_000);
    expect(store.writes.length).toBe(before + 1);
    expect(saved(store)?.position).toBe(11_000);
    expect(saved(store)?.duration).toBe(180_000);

    h.element.playTo(13);
    // The clock has not moved since the last periodic write, so the 13,000 can only come from the
    // lifecycle observer, which saves at once when the page hides.
    h.lifecycle.emit('paused');
    expect(saved(store)?.position).toBe(13_000);

    controller.setSpeed(1.25);
    controller.toggleRepeat();
    h.element.playTo(14);
    controller.pause();
    await flush();
    expect(saved(store)).toMatchObject({ position: 14_000, speed: 1.25, repeat: RepeatSetting.one });

    // paused: no timer writes what does not change
    const paused = store.writes.length;
    // A minute would hold six periods. The pause has cancelled the timer, and `save` also drops a
    // text equal to the last one written.
    h.clock.advance(60_000);
    expect(store.writes.length).toBe(paused);

    // With repeat one, the skip starts the same track again, so the id stays and 14,000 falls to
    // 0. After a further toggle the same call moves on to track 4.
    await controller.skipToNext();
    await flush();
    expect(saved(store)).toMatchObject({ trackId: entryOf(3).id, position: 0 });
    controller.toggleRepeat();
    await controller.skipToNext();
    await flush();
    expect(saved(store)).toMatchObject({ trackId: entryOf(4).id, index: 3, position: 0 });
  });

  it('after a stop from the notification keeps the track from its start, with speed and repeat', async () => {
    const { h, controller, store } = await playingRun();
    controller.setSpeed(1.25);
    controller.toggleRepeat();
    h.element.playTo(42);
    await flush();
    // The service stops 42 s into the track. The record must show 0 instead of 42,000, while speed
    // and repeat are still read from the service's state.
    await h.service.stop();
    await flush();
    expect(saved(store)).toMatchObject({
      trackId: entryOf(3).id,
      position: 0,
      speed: 1.25,
      repeat: RepeatSetting.one,
    });
  });

  test.each([
    { name: 'with its page open', closed: false },
    { name: 'with no page open', closed: true },
  ])('after the album ended $name, it starts again from track 1', async ({ closed }) => {
    // Three tracks with index 2 make the playing one the last, so its end is the album's end.
    const { h, controller, store } = await playingRun(undefined, 2, 3);
    // The keeper subscribes to the service's streams and not to the page, so the place must be
    // written just the same once the page is closed.
    if (closed) controller.close();
    h.element.playTo(179.5);
    h.clock.advance(250);
    h.element.end();
    h.clock.advance(250);
    await flush();
    expect(saved(store)).toMatchObject({ trackId: entryOf(1).id, index: 0, position: 0 });
  });
});

describe('a new run picks up where the last left off', () => {
  async function leftAt(position: number) {
    const first = await playingRun();
    first.controller.setSpeed(1.25);
    first.controller.toggleRepeat();
    await first.controller.seek(position);
    // A media element reports a finished seek with `seeked`; the test sends it by hand, ahead of
    // the pause that writes the place.
    first.h.element.emit('seeked');
    first.controller.pause();
    await flush();
    return first.store;
  }

  it('opens paused on that track at that position, speed and repeat; Play goes on from there', async () => {
    const store = await leftAt(133_000);
    const h = audioHarness(store);
    const controller = h.controller();
    const positions: number[] = [];
    // Subscribed before the tracks load, because the place is restored while they do and a later
    // subscriber would miss a wrong position shown in between.
    controller.position.subscribe((p) => positions.push(p));
    await controller.loadTracks(catalogueOf(4));
    await flush();

    expect(controller.state.value).toMatchObject({
      tracksStatus: TracksStatus.tracksLoaded,
      isActive: true,
      isPlaying: false,
      phase: PlayerPhase.ready,
      currentIndex: 2,
      selectedIndex: 2,
      speed: 1.25,
      repeat: RepeatSetting.one,
      duration: 180_000,
    });
    expect(controller.state.value.currentItem?.id).toBe(entryOf(3).id);
    expect(controller.position.value).toBe(133_000);
    // the position shown never falls back to 0 on the way
    expect(positions.filter((p) => p !== 133_000)).toEqual([]);
    // Restoring seeks and sets speed and repeat but must not start sound: until the listener
    // presses Play, the element has had no play call.
    expect(h.element.playCalls).toEqual([]);
    expect(h.service.player).toMatchObject({ speed: 1.25, repeat: 'one', position: 133_000 });

    controller.playModule(MODULE_ROUTE, controller.state.value.moduleItems);
    await flush();
    // Still one set of handlers: Play goes on with the service readied at opening and does not
    // start a second one.
    expect(h.session.handlers).toHaveLength(1);
    expect(h.element.paused).toBe(false);
    expect(h.element.currentTime).toBe(133);
    expect(h.element.playbackRate).toBe(1.25);
  });

  test.each([
    ['a damaged value', '{"v":1,"route":'],
    ['a track another version had', JSON.stringify({ ...PLACE, trackId: 'asset:///gone.mp3' })],
    ['another module', JSON.stringify({ ...PLACE, route: '/audioplayer_1640467285_0000000000' })],
  ])('ignores %s with a log line: the page opens as on a first run', async (_name, text) => {
    const store = new FakeKeyValueStore();
    store.values.set(LISTENING_PLACE_KEY, text);
    const h = audioHarness(store);
    const controller = h.controller();
    await controller.loadTracks(catalogueOf(4));
    await flush();
    expect(controller.state.value).toMatchObject({
      tracksStatus: TracksStatus.tracksLoaded,
      isActive: false,
      selectedIndex: 0,
      speed: 1,
      repeat: RepeatSetting.off,
    });
    expect(h.holder.current).toBeNull();
    // The damaged text is refused by `savedPlace`, the other two by `resumePointIn`. Both use the
    // same prefix, and a refused place is logged once, not at each stage.
    expect(logged.filter((l) => l.startsWith('Saved listening place ignored'))).toHaveLength(1);
  });

  it('starts a track from 0 when the saved position turns out to lie past its end', async () => {
    const store = new FakeKeyValueStore();
    // With a null duration `resumePointIn` cannot compare, so 200,000 passes. `startAtPlace` finds
    // out once the service is initialised: 200,000 is not below the track's 180,000, so it seeks
    // to 0.
    store.values.set(LISTENING_PLACE_KEY, JSON.stringify({ ...PLACE, position: 200_000, duration: null }));
    const h = audioHarness(store);
    const controller = h.controller();
    await controller.loadTracks(catalogueOf(4));
    await flush();
    h.element.emit('seeked');
    await flush();
    expect(h.service.player.position).toBe(0);
    expect(controller.state.value).toMatchObject({ currentIndex: 2, isPlaying: false });
    expect(logged.some((l) => l.includes('past the end'))).toBe(true);
  });

  it('is offered to the first page only: a page opened again in the same run follows the live service', async () => {
    const store = await leftAt(20_000);
    const h = audioHarness(store);
    const first = h.controller();
    await first.loadTracks(catalogueOf(4));
    await flush();
    first.close();
    await h.service.stop();
    await flush();
    const again = h.controller();
    await again.loadTracks(catalogueOf(4));
    await flush();
    // The store still holds a record for this module, so a page that used it again would open
    // active. The inactive state and the single set of handlers show that it did not.
    expect(h.session.handlers).toHaveLength(1);
    expect(again.state.value).toMatchObject({ isActive: false, selectedIndex: 0 });
  });
});
