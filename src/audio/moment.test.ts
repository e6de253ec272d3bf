/*
 * Checks how a page opens when a link's moment competes with a saved listening place. The helper
 * stores a place, gives a controller a moment source holding the link, and loads four tracks; the
 * tests then read the controller's state, its position and the captured log. Saved place and link
 * differ in track, time, speed and repeat, so the state shows which of them won.
 */
import { describe, expect, test } from 'vitest';
import {
  audioHarness,
  capturedLog,
  catalogueOf,
  entryOf,
  MODULE_ROUTE,
} from '../test_support/audio/audio_fakes.ts';
import { FakeKeyValueStore } from '../test_support/platform/fake_kv_store.ts';
import { flush } from '../test_support/platform/fake_media_element.ts';
import { LISTENING_PLACE_KEY } from './listening_place.ts';
import type { Moment } from './moment.ts';
import { PlayerController } from './player_controller.ts';
import { RepeatSetting } from './player_state.ts';

const logged = capturedLog();

/** A run whose device saved track 3 at 5 s (at 1.25x, repeat one), opened with `moment`. */
async function openWith(moment: Omit<Moment, 'route'>) {
  const store = new FakeKeyValueStore();
  store.values.set(
    LISTENING_PLACE_KEY,
    JSON.stringify({
      v: 1,
      route: MODULE_ROUTE,
      trackId: entryOf(3).id,
      index: 2,
      position: 5_000,
      duration: 180_000,
      speed: 1.25,
      repeat: RepeatSetting.one,
    }),
  );
  const h = audioHarness(store);
  let pending: Moment | null = { route: MODULE_ROUTE, ...moment };
  // Gives the moment once and null afterwards, as a MomentSource must; the route asked for is
  // ignored, since the moment carries the module's own.
  const take = () => {
    const taken = pending;
    pending = null;
    return taken;
  };
  const deps = { ...h.deps, moment: { take } };
  const controller = new PlayerController(MODULE_ROUTE, h.tracker, deps);
  await controller.loadTracks(catalogueOf(4));
  await flush();
  return { h, controller };
}

describe('opened with a link to a moment', () => {
  test('opens paused on the linked track at its second, at normal speed, in place of the saved place', async () => {
    const { h, controller } = await openWith({ track: 2, position: 7_000 });
    expect(controller.state.value).toMatchObject({
      isActive: true,
      isPlaying: false,
      selectedIndex: 1,
      speed: 1,
      repeat: RepeatSetting.off,
    });
    expect(controller.state.value.currentItem?.id).toBe(entryOf(2).id);
    expect(controller.position.value).toBe(7_000);
    expect(h.element.playCalls).toEqual([]);
    expect(logged.filter((l) => l.startsWith('Link to a moment ignored'))).toEqual([]);
  });

  // Four tracks are loaded, so 5 is one past the end, and numbering starts at 1, so 0 fails too.
  // The last row has a valid track and fails on its time instead.
  test.each([
    [{ track: 5, position: 0 }, 'no track 5 in this module (it has 4)'],
    [{ track: 0, position: 0 }, 'no track 0'],
    [{ track: Number.NaN, position: 0 }, 'no track NaN'],
    [{ track: 2, position: Number.NaN }, 'no time NaN'],
  ])('%o is one log line, and the page opens as without it (at the saved place)', async (moment, why) => {
    const { controller } = await openWith(moment);
    expect(controller.state.value).toMatchObject({ selectedIndex: 2, speed: 1.25, isPlaying: false });
    expect(controller.position.value).toBe(5_000);
    const lines = logged.filter((l) => l.startsWith('Link to a moment ignored'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(why);
  });
});
