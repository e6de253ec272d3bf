/*
 * Drives a player controller through the audio harness, whose media session, media element, clock
 * and assets are fakes, and checks the state it publishes against what the service and its player
 * really hold. Most tests build on two helpers: one loads a catalogue, the other goes on to select
 * an entry, play it and let the service start. Nothing moves by itself: a test changes the element
 * or advances the clock, then awaits flush so that pending promises settle before it reads the
 * state. The last group closes one controller and opens another on the same harness, which stands
 * for leaving a page and coming back while the service plays on.
 */
import { describe, expect, it, test } from 'vitest';
import type { AudioSourceType } from '../core/app_config.ts';
import { catalogueWith } from '../core/config_builder.ts';
import {
  audioHarness,
  capturedLog,
  catalogueOf,
  entries,
  entryOf,
  MODULE_ROUTE,
} from '../test_support/audio/audio_fakes.ts';
import { flush } from '../test_support/platform/fake_media_element.ts';
import { buildId3, fakeJpeg } from '../test_support/platform/id3_fixtures.ts';
import { ActivePlayerStatus, PlayerPhase, RepeatSetting, TracksStatus } from './player_state.ts';
import { HANDLER_INIT_ERROR } from './service_link.ts';
import { NO_TRACKS, TRACKS_OTHER } from './track_loader.ts';

/**
 * Shared by the whole file: the session-failure test looks for a line in it, and the looping test
 * checks that no line starting with "Position: " is there.
 */
const logged = capturedLog();

/**
 * Stops short of playing, so no service exists yet; tests that look at the start itself, or make
 * it fail, begin here.
 */
async function loadedController(count = 4) {
  const h = audioHarness();
  const controller = h.controller();
  await controller.loadTracks(catalogueOf(count));
  return { h, controller };
}

/**
 * The flush is needed because playModule returns before the service has started; without it
 * h.service would not be ready for the caller. `index` counts from 0 while entryOf counts from 1,
 * so index 1 plays entryOf(2).
 */
async function playing(count = 4, index = 0) {
  const { h, controller } = await loadedController(count);
  controller.selectItem(index);
  controller.playModule(MODULE_ROUTE, controller.state.value.moduleItems);
  await flush();
  return { h, controller };
}

describe('PlayerController: loading tracks', () => {
  it('passes through loading to loaded with the first entry selected, and again on retry', async () => {
    const h = audioHarness();
    const controller = h.controller();
    const statuses: TracksStatus[] = [];
    // Subscribing does not hand over the current value, so the expected list starts with the first
    // loading status and holds changes alone.
    controller.state.subscribe((s) => statuses.push(s.tracksStatus));
    await controller.loadTracks(catalogueOf(16));
    // The second load must go through loading again rather than stay at loaded, which is why four
    // statuses are expected and not two.
    await controller.loadTracks(catalogueOf(16));
    expect(statuses).toEqual([
      TracksStatus.tracksLoading,
      TracksStatus.tracksLoaded,
      TracksStatus.tracksLoading,
      TracksStatus.tracksLoaded,
    ]);
    const s = controller.state.value;
    expect(s.moduleItems).toHaveLength(16);
    expect(s.selectedItem?.id).toBe(entryOf(1).id);
    expect(s.selectedIndex).toBe(0);
  });

  // The kind 7 is cast because the type would refuse it; the row shows that one such track ends
  // the load in an error with nothing selected, just as the empty catalogue selects nothing.
  test.each([
    ['an empty catalogue', catalogueWith([]), TracksStatus.tracksEmpty, NO_TRACKS],
    [
      'a track of an unknown kind',
      catalogueWith([{ sourceType: 7 as AudioSourceType, source: 'x', info: { title: 'T', artist: 'A' } }]),
      TracksStatus.tracksError,
      TRACKS_OTHER,
    ],
  ])('%s ends in its status and notice', async (_name, catalogue, status, notice) => {
    const h = audioHarness();
    const controller = h.controller();
    await controller.loadTracks(catalogue);
    expect(controller.state.value).toMatchObject({
      tracksStatus: status,
      errorInfo: notice,
      selectedItem: null,
    });
  });
});

describe('PlayerController: playModule', () => {
  it('starts the list at the selected index on a fresh controller, active before the service has started', async () => {
    const { h, controller } = await loadedController(5);
    controller.selectItem(2);
    controller.playModule(MODULE_ROUTE, controller.state.value.moduleItems);
    // Read before any flush: the page is active in the same turn as the call, while the holder
    // still has no service.
    expect(controller.state.value.isActive).toBe(true);
    expect(h.holder.current).toBeNull();
    await flush();
    expect(h.session.handlers).toHaveLength(1);
    const s = controller.state.value;
    expect(s).toMatchObject({
      currentIndex: 2,
      selectedIndex: 2,
      isPlaying: true,
      phase: PlayerPhase.ready,
    });
    expect(s.currentItem?.id).toBe(entryOf(3).id);
    expect(h.tracker.value.activePlayerRoute).toBe(MODULE_ROUTE);
    expect(h.element.paused).toBe(false);
  });

  it('resumes a paused active list without a new service, and restarts an idle one', async () => {
    const { h, controller } = await playing(4, 1);
    controller.pause();
    await flush();
    // The route is still this module's and the player is merely paused, so the call resumes; the
    // count of handlers stays at one.
    controller.playModule(MODULE_ROUTE, controller.state.value.moduleItems);
    await flush();
    expect(h.session.handlers).toHaveLength(1);
    expect(controller.state.value.isPlaying).toBe(true);

    const first = h.service;
    await first.stop();
    // Stopping set the active route to NO_PLAYER_ROUTE. Setting it back makes the page active
    // again over an idle player, the case in which playModule has to start anew.
    h.tracker.setActivePlayerRoute(MODULE_ROUTE);
    await flush();
    expect(controller.state.value.phase).toBe(PlayerPhase.idle);
    // The list handed in is empty, yet the new service gets the four loaded entries and the page
    // stays at index 1: a restart takes the controller's own list, not the argument.
    controller.playModule(MODULE_ROUTE, []);
    await flush();
    expect(h.session.handlers).toHaveLength(2);
    expect(h.service).not.toBe(first);
    expect(h.service.initialEntries.map((e) => e.id)).toEqual(entries(4).map((e) => e.id));
    expect(controller.state.value.currentIndex).toBe(1);
  });

  it('shows the media-session failure and goes on without a service', async () => {
    const { h, controller } = await loadedController();
    h.session.failNext = true;
    controller.playModule(MODULE_ROUTE, controller.state.value.moduleItems);
    await flush();
    expect(controller.state.value).toMatchObject({
      activeStatus: ActivePlayerStatus.error,
      errorInfo: HANDLER_INIT_ERROR,
    });
    expect(logged).toContain('audioHandler is null, TRY RUNNING IN RELEASE MODE');
    // With no service to pass the command to, the controller still records the wish to play in its
    // own state and does not throw.
    controller.play();
    expect(controller.state.value.isPlaying).toBe(true);
  });

  it("publishes the service's error notice", async () => {
    const { h, controller } = await playing(3);
    // The error is set before the event is sent, as a real media element does, so that a handler
    // of the event can read it.
    h.element.error = { code: 4, message: 'unreadable' };
    h.element.emit('error');
    await flush();
    expect(controller.state.value).toMatchObject({
      activeStatus: ActivePlayerStatus.error,
      errorInfo: { title: 'Track Error', message: 'An error has occurred while trying to play audio track' },
    });
  });

  it('publishes index -1 for an update whose entry is not in the queue', async () => {
    const { h, controller } = await playing(3);
    // The queue holds entries 1 to 3, so entry 9 has no index. Both indices become -1, but the
    // entry itself is still shown as the current one.
    h.service.currentEntryStream.next({ ...entryOf(9) });
    expect(controller.state.value).toMatchObject({ currentIndex: -1, selectedIndex: -1 });
    expect(controller.state.value.currentItem?.id).toBe(entryOf(9).id);
  });

  it("takes positions once a second, and at the stream's period while they are held close", async () => {
    const { h, controller } = await playing(2, 0);
    const seen: number[] = [];
    controller.position.subscribe((p) => seen.push(p));
    // Kept outside the helper so that the element's time runs on from one call to the next instead
    // of jumping back to 0.
    let t = 0;
    // the element plays on with the clock, with a time update every 250 ms
    const updatesIn = (seconds: number) => {
      const from = seen.length;
      // Twenty steps of 50 ms make a second, and each fifth step sends a time update: 3 seconds
      // are 60 steps and 12 updates.
      for (let i = 0; i < seconds * 20; i++) {
        t += 0.05;
        h.element.currentTime = t;
        h.clock.advance(50);
        if (i % 5 === 4) h.element.emit('timeupdate');
      }
      return seen.length - from;
    };
    // Twelve time updates give three positions, one for each second.
    expect(updatesIn(3)).toBe(3);
    // Three seconds at 200 ms give 15 positions, and the bound of 14 allows for the wait until the
    // first time update. That is more than the 12 updates sent, so positions must also come
    // between them.
    const release = controller.closePositions();
    // a track of 180 s: a position every 200 ms, from the next time update on
    expect(updatesIn(3)).toBeGreaterThanOrEqual(14);
    // The bound of 5 leaves room for up to two positions around the change of pace, besides the
    // three whole seconds.
    release();
    // back to whole seconds from the next time update on
    expect(updatesIn(3)).toBeLessThanOrEqual(5);
  });

  it('follows the position in its own holder: a tick publishes no new record', async () => {
    const { h, controller } = await playing(3);
    const records: unknown[] = [];
    controller.state.subscribe((s) => records.push(s));
    // playTo takes seconds while the position is published in milliseconds, so the last round ends
    // at 3_000.
    for (const seconds of [1, 2, 3]) {
      h.element.playTo(seconds);
      h.clock.advance(250);
    }
    await flush();
    expect(controller.position.value).toBe(3_000);
    expect(records).toEqual([]);
  });

  it('toggles repeat between off and one on the service', async () => {
    const { h, controller } = await playing(3);
    controller.toggleRepeat();
    await flush();
    expect(controller.state.value.repeat).toBe(RepeatSetting.one);
    expect(h.service.player.repeat).toBe('one');
    controller.toggleRepeat();
    await flush();
    expect(controller.state.value.repeat).toBe(RepeatSetting.off);
    expect(h.service.player.repeat).toBe('off');
  });
});

describe('PlayerController: a page opened while its list plays', () => {
  it('is active at once with position, duration and playing; the notification keeps its cover', async () => {
    const { h, controller } = await playing(3, 1);
    // Assets are keyed by path, so the scheme is cut off the entry's id. Entry 2 is the one
    // playing, at index 1.
    h.assets.set(
      entryOf(2).id.slice('asset:///'.length),
      buildId3({ major: 3, pictures: [{ type: 3, data: fakeJpeg(300, 2) }] }),
    );
    // Lets the first page load the cover and pass it to the service before it closes, so the
    // reopened page meets an entry that already has its art.
    h.clock.advance(1000);
    await flush();
    h.element.playTo(42);
    await flush();
    controller.close();
    const arts: (string | null)[] = [];
    h.service.currentEntryStream.subscribe((e) => arts.push(e?.artUri ?? null));
    const reopened = h.controller();
    await flush();
    const s = reopened.state.value;
    expect(s).toMatchObject({
      isActive: true,
      isPlaying: true,
      duration: 180_000,
      currentIndex: 1,
      activeStatus: ActivePlayerStatus.imageLoading,
    });
    expect(reopened.position.value).toBe(42_000);
    // Until this second has passed the reopened page reports imageLoading; the bytes it then holds
    // are those of the tag built above.
    h.clock.advance(1000);
    await flush();
    expect(reopened.state.value.artworkBytes).toEqual(fakeJpeg(300, 2));
    // The set folds repeated publications into one. A single null, or another path, while the new
    // page loads its own copy would add a second member.
    expect(new Set(arts)).toEqual(new Set(['file:////tmp/imageSONG 2.jpg']));
  });

  it('follows errors like a new page, without showing again the notice an earlier page was given', async () => {
    const { h, controller } = await playing(3);
    // Marks the current source as failing, so the reload raises an error and the service moves on
    // from entry 1 to entry 2.
    h.element.failing.add(h.element.src);
    h.element.reload();
    await flush();
    expect(controller.state.value.activeStatus).toBe(ActivePlayerStatus.error);
    controller.close();
    const reopened = h.controller();
    await flush();
    // The service's error stream replays its latest notice to a new listener, so the reopened page
    // has to tell that old notice from a new one.
    expect(reopened.state.value.activeStatus).not.toBe(ActivePlayerStatus.error);
    expect(reopened.state.value.currentItem?.id).toBe(entryOf(2).id);
    h.element.playTo(3);
    h.element.failing.add(h.element.src);
    h.element.reload();
    await flush();
    // The second failure does reach the new page. It still shows as playing because a failing
    // source leaves the listener's wish to play unchanged, and entry 3 follows entry 2.
    expect(reopened.state.value).toMatchObject({
      activeStatus: ActivePlayerStatus.error,
      errorInfo: { title: 'Track Error' },
      isPlaying: true,
    });
    expect(reopened.state.value.currentItem?.id).toBe(entryOf(3).id);
  });

  test.each([
    { toggles: 1, speed: 1.75, shown: RepeatSetting.one, tapped: RepeatSetting.off, playerRepeat: 'off' },
    { toggles: 0, speed: 0.5, shown: RepeatSetting.off, tapped: RepeatSetting.one, playerRepeat: 'one' },
  ])(
    'takes speed $speed and repeat $shown from the service; a tap turns it to $tapped',
    async ({ toggles, speed, shown, tapped, playerRepeat }) => {
      const { h, controller } = await playing(3, 2);
      controller.setSpeed(speed);
      for (let i = 0; i < toggles; i++) controller.toggleRepeat();
      await flush();
      controller.close();
      const reopened = h.controller();
      await flush();
      expect(reopened.state.value).toMatchObject({ speed, repeat: shown, isActive: true });
      // The tap must start from the service's setting: in the first row repeat is already one, so
      // it turns off, where a page that assumed off would turn it to one.
      reopened.toggleRepeat();
      await flush();
      expect(reopened.state.value.repeat).toBe(tapped);
      expect(h.service.player.repeat).toBe(playerRepeat);
    },
  );

  it('leaves a looping service looping at the end of the last track', async () => {
    const h = audioHarness();
    h.shape((element) => {
      element.defaultDuration = 180.5;
    });
    const controller = h.controller();
    await controller.loadTracks(catalogueOf(3));
    controller.selectItem(2);
    controller.playModule(MODULE_ROUTE, controller.state.value.moduleItems);
    await flush();
    controller.toggleRepeat();
    controller.close();
    const reopened = h.controller();
    await flush();
    // This is 200 ms before the end at 180.5 s, and the clock then moves 250 ms, more than what is
    // left of the track.
    h.element.playTo(180.3);
    h.clock.advance(250);
    await flush();
    expect(logged.filter((l) => l.startsWith('Position: '))).toEqual([]);
    expect(reopened.state.value).toMatchObject({ isPlaying: true, currentIndex: 2 });
  });

  it('becomes inactive when the service stops or another module starts', async () => {
    const { h, controller } = await playing(3);
    await h.service.stop();
    expect(controller.state.value.isActive).toBe(false);
    // Being active follows the route alone: setting it again makes the page active although the
    // service has stopped.
    h.tracker.setActivePlayerRoute(MODULE_ROUTE);
    expect(controller.state.value.isActive).toBe(true);
    h.tracker.setActivePlayerRoute('/audioplayer_2');
    expect(controller.state.value.isActive).toBe(false);
  });

  it('keeps a choice made on the stopped page while the stopping service still publishes', async () => {
    const { h, controller } = await playing(4, 1);
    // the page turns inactive at once; the service's own pause, seek and stop come after
    const stopping = h.service.stop();
    // stop() runs up to its first await before it returns, and it clears the route before that, so
    // the page is inactive while the pause, seek and stop are still to come.
    expect(controller.state.value.isActive).toBe(false);
    // Chosen between the start and the end of the stop. The events still arriving belong to entry
    // 2 at index 1 and must not pull the selection back there.
    controller.selectItem(3);
    await stopping;
    await flush();
    expect(controller.state.value).toMatchObject({ selectedIndex: 3, selectedItem: { id: entryOf(4).id } });
    controller.playModule(MODULE_ROUTE, controller.state.value.moduleItems);
    await flush();
    // h.service is the new service by now, and it starts at the index chosen during the stop.
    expect(h.service.startIndex).toBe(3);
    expect(controller.state.value.currentItem?.id).toBe(entryOf(4).id);
  });
});
