/*
 * Plays small catalogues through the fake media element up to and past their last track, and
 * checks when the page logs its "Position: " line and how the list then rests. The helper
 * `playing` starts a chosen row, and `playTo` moves the element on before `h.element.end()`
 * completes the entry. The line depends on the queue, the repeat setting and the track's length in
 * whole seconds, so the tests vary these one by one.
 */
import { describe, expect, it, test } from 'vitest';
import {
  audioHarness,
  capturedLog,
  catalogueOf,
  entryOf,
  MODULE_ROUTE,
} from '../test_support/audio/audio_fakes.ts';
import { assetUrl, flush } from '../test_support/platform/fake_media_element.ts';

/**
 * The tests need this to hold the current test's lines alone: the second one expects no position
 * line although the first one logs "Position: 180".
 */
const logged = capturedLog();

describe('The end of the list', () => {
  async function playing({ repeat = false, duration = 180.5, select = 2 } = {}) {
    const h = audioHarness();
    h.shape((element) => {
      element.defaultDuration = duration;
    });
    const controller = h.controller();
    await controller.loadTracks(catalogueOf(3));
    controller.selectItem(select);
    controller.playModule(MODULE_ROUTE, controller.state.value.moduleItems);
    await flush();
    if (repeat) controller.toggleRepeat();
    // A speed other than 1 makes the return to normal speed visible: without it, the checks for
    // speed 1 at the end would pass even if nothing reset it.
    controller.setSpeed(1.5);
    await flush();
    return { h, controller };
  }

  async function playTo(h: ReturnType<typeof audioHarness>, seconds: number) {
    h.element.playTo(seconds);
    h.clock.advance(250);
    await flush();
  }

  it('with repeat off, plays the last track to its end, then rests paused at 0 on the first at speed 1, logging once', async () => {
    const { h, controller } = await playing();
    // the last whole second is still heard
    for (const at of [179.4, 180.1, 180.3, 180.45]) await playTo(h, at);
    // The element is now at 180.45 s, inside the last whole second, yet nothing is logged:
    // `EndOfList` waits for the completed phase, so the remaining sound is not cut off.
    expect(logged.some((l) => l.startsWith('Position: '))).toBe(false);
    expect(controller.state.value).toMatchObject({ isPlaying: true, currentIndex: 2 });
    expect(h.element.paused).toBe(false);
    h.element.end();
    await flush();
    // The duration of 180,500 ms is rounded down to 180 whole seconds, hence 180 and not 180.5.
    expect(logged.filter((l) => l.startsWith('Position: '))).toEqual(['Position: 180']);
    const s = controller.state.value;
    expect(s).toMatchObject({ isPlaying: false, currentIndex: 0, speed: 1, isActive: true });
    expect(controller.position.value).toBe(0);
    expect(h.service.player.currentIndex).toBe(0);
    expect(h.service.player.speed).toBe(1);
    expect(h.element.paused).toBe(true);
  });

  it("shows the service's own rest at the end (a track too short for the check) at speed 1", async () => {
    // 1.5 s rounds down to 1, and `lastSecondStart` wants more than 1, so it gives null and no
    // line is logged; the service's rest does not depend on that check.
    const { h, controller } = await playing({ duration: 1.5 });
    expect(controller.state.value.speed).toBe(1.5);
    h.element.end();
    await flush();
    expect(logged.some((l) => l.startsWith('Position: '))).toBe(false);
    expect(controller.state.value).toMatchObject({ isPlaying: false, currentIndex: 0, speed: 1 });
  });

  it("judges the last entry by the queue, not by the module's list, once broken entries have left it", async () => {
    const h = audioHarness();
    const broken = [2, 4].map((n) => assetUrl(entryOf(n).id.slice('asset:///'.length)));
    h.shape((element) => {
      for (const url of broken) element.failing.add(url);
    });
    const controller = h.controller();
    await controller.loadTracks(catalogueOf(4));
    // the last row fails at once: the list rests on its first entry without it
    controller.selectItem(3);
    controller.playModule(MODULE_ROUTE, controller.state.value.moduleItems);
    await flush();
    controller.play();
    // Entry 2 is next and fails as well. It leaves from place 1 of [1, 2, 3], and place 1 then
    // holds entry 3, where playback goes on.
    await controller.skipToNext();
    await flush();
    // the queue's last entry, which is neither the module's last row nor at the same place in it
    expect(controller.state.value).toMatchObject({
      currentItem: { id: entryOf(3).id },
      currentIndex: 1,
      selectedIndex: 2,
      isPlaying: true,
    });
    expect(controller.state.value.queueItems.map((e) => e.id)).toEqual([1, 3].map((n) => entryOf(n).id));
    await playTo(h, 179.8);
    h.element.end();
    await flush();
    expect(logged.filter((l) => l.startsWith('Position: '))).toEqual(['Position: 180']);
  });

  // the rule: repeat off, the last entry, a duration above 1 s, and the player at the entry's end
  test.each([
    { name: 'with repeat on, never', repeat: true, duration: 180.5, select: 2, logs: null },
    { name: 'on an entry before the last, never', repeat: false, duration: 180.5, select: 1, logs: null },
    { name: 'a track of 1.5 s, never', repeat: false, duration: 1.5, select: 2, logs: null },
    { name: 'a track of 2.5 s, the second 2', repeat: false, duration: 2.5, select: 2, logs: 'Position: 2' },
  ])('the end rule: $name', async ({ repeat, duration, select, logs }) => {
    const { h } = await playing({ repeat, duration, select });
    await playTo(h, duration - 0.2);
    h.element.end();
    await flush();
    // Comparing whole lists checks both outcomes at once: exactly one line where one is due, and
    // none at all otherwise.
    expect(logged.filter((l) => l.startsWith('Position: '))).toEqual(logs ? [logs] : []);
  });
});
