/*
 * Checks how the list comes to rest when its last track ends with repeat off: paused, on the first
 * track, at speed 1. Two routes lead there, the page's check in the last whole second and the
 * service's own rest at the end of the track. The "Position: " log line is written only by the
 * page's check, so its presence tells the tests which route was taken.
 */
import { describe, expect, it, test } from 'vitest';
import { audioHarness, capturedLog, catalogueOf, MODULE_ROUTE } from '../test_support/audio/audio_fakes.ts';
import { flush } from '../test_support/platform/fake_media_element.ts';

/**
 * The tests count log lines exactly, so each relies on a list free of lines from the test before.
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
    // A speed other than 1 makes the return to normal speed visible.
    controller.setSpeed(1.5);
    await flush();
    return { h, controller };
  }

  async function playTo(h: ReturnType<typeof audioHarness>, seconds: number) {
    // The element's time is set before the clock moves, so a position read within those 250 ms is
    // already the new one.
    h.element.playTo(seconds);
    h.clock.advance(250);
    await flush();
  }

  it('with repeat off, rests paused at 0 on the first track at speed 1 and logs the second once', async () => {
    const { h, controller } = await playing();
    await playTo(h, 179.4);
    expect(logged.some((l) => l.startsWith('Position: '))).toBe(false);
    // A duration of 180.5 s puts the last whole second at 180, so 179.4 did not count and 180.1
    // does. No flush separates the two positions: the second arrives while the rest is still
    // waiting on its promises, and must not start it again.
    h.element.playTo(180.1);
    h.clock.advance(250);
    h.element.playTo(180.3);
    h.clock.advance(250);
    await flush();
    expect(logged.filter((l) => l.startsWith('Position: '))).toEqual(['Position: 180']);
    const s = controller.state.value;
    expect(s).toMatchObject({ isPlaying: false, currentIndex: 0, speed: 1, isActive: true });
    expect(controller.position.value).toBe(0);
    expect(h.service.player.currentIndex).toBe(0);
    expect(h.service.player.speed).toBe(1);
    expect(h.element.paused).toBe(true);
  });

  it("shows the service's own rest at the end (a track too short for the check) at speed 1", async () => {
    // 1.5 s rounds down to 1, and the check needs more than 1 whole second, so only the end of the
    // element can bring the rest.
    const { h, controller } = await playing({ duration: 1.5 });
    expect(controller.state.value.speed).toBe(1.5);
    h.element.end();
    await flush();
    expect(logged.some((l) => l.startsWith('Position: '))).toBe(false);
    expect(controller.state.value).toMatchObject({ isPlaying: false, currentIndex: 0, speed: 1 });
  });

  // the rule: repeat off, the last entry, and the position in the duration's last whole second (above 1)
  test.each([
    { name: 'with repeat on, never', repeat: true, duration: 180.5, select: 2, at: 180.3, rests: false },
    {
      name: 'on an entry before the last, never',
      repeat: false,
      duration: 180.5,
      select: 1,
      at: 180.3,
      rests: false,
    },
    { name: 'a second early, not yet', repeat: false, duration: 180.5, select: 2, at: 179.9, rests: false },
    { name: 'a track of 1.5 s, never', repeat: false, duration: 1.5, select: 2, at: 1.2, rests: false },
    { name: 'a track of 2.5 s, at 2.2 s', repeat: false, duration: 2.5, select: 2, at: 2.2, rests: true },
  ])('the last-second rule: $name', async ({ repeat, duration, select, at, rests }) => {
    const { h, controller } = await playing({ repeat, duration, select });
    await playTo(h, at);
    // The log line shows whether the check fired, the index whether the list moved. For 2.5 s the
    // window starts at 2 s, so 2.2 s fires; for 180.5 s, 179.9 still rounds down to 179 and does
    // not.
    expect(logged.some((l) => l.startsWith('Position: '))).toBe(rests);
    expect(controller.state.value.currentIndex).toBe(rests ? 0 : select);
  });
});
