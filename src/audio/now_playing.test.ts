/*
 * Drives a controller over test fakes and records what a follower of the holder receives through
 * play, pause, a stop with a new Play after it, and unfollowing.
 */
import { describe, expect, test } from 'vitest';
import { audioHarness, catalogueOf, entryOf, MODULE_ROUTE } from '../test_support/audio/audio_fakes.ts';
import { flush } from '../test_support/platform/fake_media_element.ts';
import { type NowPlayingTrack, nowPlayingOf } from './now_playing.ts';

describe('what the now-playing strip reads', () => {
  test('follows the held service, and the next one when a new Play replaces it', async () => {
    const h = audioHarness();
    const controller = h.controller();
    const seen: (NowPlayingTrack | null)[] = [];
    const stop = nowPlayingOf(h.holder).follow((t) => seen.push(t));
    // With no service held there is nothing to subscribe to, so the listener has not been called,
    // not even with null.
    expect(seen).toEqual([]);

    await controller.loadTracks(catalogueOf(3));
    controller.playModule(MODULE_ROUTE, controller.state.value.moduleItems);
    await flush();
    expect(seen.at(-1)).toMatchObject({ title: entryOf(1).title, playing: true });

    nowPlayingOf(h.holder).pause();
    await flush();
    expect(seen.at(-1)).toMatchObject({ title: entryOf(1).title, playing: false });

    await h.service.stop();
    controller.selectItem(2);
    controller.playModule(MODULE_ROUTE, controller.state.value.moduleItems);
    await flush();
    expect(seen.at(-1)).toMatchObject({ title: entryOf(3).title, playing: true });

    stop();
    // Counted after unfollowing: the pause below would add an item if a subscription were left.
    const count = seen.length;
    nowPlayingOf(h.holder).pause();
    await flush();
    expect(seen).toHaveLength(count);
  });
});
