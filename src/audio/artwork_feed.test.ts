/*
 * Drives a player controller and its playback service on a fake clock to check when artwork is
 * read and where it shows up. Advancing the clock fires the settle timer, and the flush after it
 * lets the promises that the timer started run to their end; both are needed, in that order.
 * Results are checked on two sides: the controller's state for the page, and the artUri of the
 * service's current entry for the notification.
 */
import { describe, expect, it, test } from 'vitest';
import { AudioSourceType } from '../core/app_config.ts';
import { catalogueWith } from '../core/config_builder.ts';
import {
  audioHarness,
  catalogueOf,
  entryOf,
  FOLDER,
  MODULE_ROUTE,
} from '../test_support/audio/audio_fakes.ts';
import { flush } from '../test_support/platform/fake_media_element.ts';
import { buildId3, fakeJpeg } from '../test_support/platform/id3_fixtures.ts';
import { ActivePlayerStatus } from './player_state.ts';

/**
 * Loads the tracks without playing them. The harness comes back too, since the tests steer the
 * clock and the assets through it.
 */
async function loadedController(count = 4) {
  const h = audioHarness();
  const controller = h.controller();
  await controller.loadTracks(catalogueOf(count));
  return { h, controller };
}

describe('The artwork feed', () => {
  const picture = (n: number) => fakeJpeg(300, n);
  function withPictures(h: ReturnType<typeof audioHarness>, count: number) {
    for (let n = 1; n <= count; n++) {
      h.assets.set(
        entryOf(n).id.slice('asset:///'.length),
        buildId3({ major: 3, pictures: [{ type: 3, data: picture(n) }] }),
      );
    }
  }

  /** Three tracks with pictures, the first playing. */
  async function playingWithPictures() {
    const { h, controller } = await loadedController(3);
    withPictures(h, 3);
    // The pictures are in place before playback starts. The flush does not move the clock, so the
    // first track's settle timer is still running when this helper returns.
    controller.playModule(MODULE_ROUTE, controller.state.value.moduleItems);
    await flush();
    return { h, controller };
  }

  /** The current entry has stood for the settle time: its artwork is read. */
  async function settle(h: ReturnType<typeof audioHarness>) {
    h.clock.advance(1000);
    await flush();
  }

  it('extracts once, for the second of two quick track changes, and hands its file to the service', async () => {
    const { h, controller } = await playingWithPictures();
    await controller.skipToNext();
    await flush();
    h.clock.advance(500);
    await controller.skipToNext();
    await flush();
    // Time since the first skip: the second skip came at 500 and this brings it to 1499. Timers of
    // the first two tracks would have fired by now, so the empty list shows that each change
    // cancelled the one before; one more millisecond completes the third track's 1000.
    h.clock.advance(999);
    await flush();
    expect(h.extractions).toEqual([]);
    h.clock.advance(1);
    await flush();
    expect(h.extractions).toEqual([`${FOLDER}file_1640468000003.mp3`]);
    const s = controller.state.value;
    expect(s.activeStatus).toBe(ActivePlayerStatus.imageChanged);
    expect(s.artworkBytes).toEqual(picture(3));
    expect(h.service.currentEntryStream.value?.artUri).toBe('file:////tmp/imageSONG 3.jpg');
    expect(await h.tempDir.readFile('/tmp/imageSONG 3.jpg')).toEqual(picture(3));
  });

  it('drops the picture of a track left while its read was slow', async () => {
    const { h, controller } = await playingWithPictures();
    // Holds back the first track's read until release is called, so its run is still waiting when
    // the second track's run starts and finishes.
    const release = h.hold(`${FOLDER}file_1640468000001.mp3`);
    await settle(h);
    await controller.skipToNext();
    await flush();
    await settle(h);
    expect(controller.state.value.artworkBytes).toEqual(picture(2));
    // The late read now returns with an older serial than the feed's current one, so run stops
    // before it publishes anything.
    release();
    await flush();
    expect(controller.state.value).toMatchObject({
      activeStatus: ActivePlayerStatus.imageChanged,
      artworkBytes: picture(2),
    });
    expect(h.service.currentEntryStream.value?.artUri).toBe('file:////tmp/imageSONG 2.jpg');
  });

  it("at a track change the page and the notification drop the last track's picture at once", async () => {
    const { h, controller } = await playingWithPictures();
    await settle(h);
    expect(controller.state.value.activeStatus).toBe(ActivePlayerStatus.imageChanged);
    const shown: { id: string; art: string | null }[] = [];
    // Records the artwork of each emitted entry, so a wrong picture shown only briefly is caught
    // as well; null entries are skipped.
    h.service.currentEntryStream.subscribe((e) => e && shown.push({ id: e.id, art: e.artUri }));
    await controller.skipToNext();
    await flush();
    expect(controller.state.value).toMatchObject({
      activeStatus: ActivePlayerStatus.imageLoading,
      artworkBytes: null,
    });
    expect(controller.state.value.currentItem?.id).toBe(entryOf(2).id);
    // the notification: the default picture from the change on, then the track's own
    const track2 = shown.filter((e) => e.id === entryOf(2).id).map((e) => e.art);
    // Exactly one emission for the second track before its settle time, already with the default
    // picture: the first track's cover was not carried over.
    expect(track2).toEqual(['file:////tmp/music.png']);
    await settle(h);
    const after = shown.filter((e) => e.id === entryOf(2).id).map((e) => e.art);
    expect(after.at(-1)).toBe('file:////tmp/imageSONG 2.jpg');
    expect(
      after.filter((a) => a !== 'file:////tmp/music.png' && a !== 'file:////tmp/imageSONG 2.jpg'),
    ).toEqual([]);
    expect(controller.state.value.artworkBytes).toEqual(picture(2));
    // back on a track whose cover is known: that cover at once
    await controller.skipToPrevious();
    await flush();
    // The clock has not moved since the skip back, so this cover cannot come from a new read after
    // the settle time.
    expect(h.service.currentEntryStream.value).toMatchObject({
      id: entryOf(1).id,
      artUri: 'file:////tmp/imageSONG 1.jpg',
    });
  });

  it('keeps following the tracks for the notification after the page closed', async () => {
    const { h, controller } = await playingWithPictures();
    await settle(h);
    controller.close();
    // The skip goes to the service directly, because the controller is closed. The feed must then
    // work from the entry the service emits, as the page's state no longer follows it.
    await h.service.skipToNext();
    await flush();
    await settle(h);
    expect(h.service.currentEntryStream.value?.artUri).toBe('file:////tmp/imageSONG 2.jpg');
  });

  // Both rows end in imageError by different ways: the http address is turned away before any
  // extraction, while the bare file is read and yields no picture.
  test.each([
    ['a network track', 'https://radio.example/live.mp3', ActivePlayerStatus.imageError],
    ['a track without a picture', `asset:///${FOLDER}bare.mp3`, ActivePlayerStatus.imageError],
  ])('%s shows imageError without artwork', async (_name, id, status) => {
    const h = audioHarness();
    h.assets.set(`${FOLDER}bare.mp3`, buildId3({ major: 4, title: 'bare' }));
    const controller = h.controller();
    // The source type follows from the id's scheme, and an asset's source is given without its
    // prefix.
    await controller.loadTracks(
      catalogueWith([
        {
          sourceType: id.startsWith('http') ? AudioSourceType.network : AudioSourceType.assets,
          source: id.replace('asset:///', ''),
          info: { title: 'T', artist: 'A' },
        },
      ]),
    );
    controller.playModule(MODULE_ROUTE, controller.state.value.moduleItems);
    await flush();
    h.clock.advance(1000);
    await flush();
    expect(controller.state.value).toMatchObject({ activeStatus: status, artworkBytes: null });
  });
});
