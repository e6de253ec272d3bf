/*
 * Runs the playback service against a fake media element and clock, and compares what it publishes
 * (queue, current entry, playback state, notices) with what the player and the element did. Many
 * tests share one helper that waits for the first load; others build the service themselves to act
 * before that load has finished. A flush after a command lets pending work settle before the
 * assertions. Entries are numbered from 1 and indexes from 0, so index 3 is entry 4.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it, test } from 'vitest';
import { RouteTracker } from '../core/route_tracker.ts';
import { entries, entryOf } from '../test_support/audio/audio_fakes.ts';
import { FakeClock } from '../test_support/platform/fake_clock.ts';
import {
  assetUrl,
  FakeMediaElement,
  fakePlayer,
  flush,
} from '../test_support/platform/fake_media_element.ts';
import { CONNECTION_ERROR, TRACK_ERROR } from './entry_failures.ts';
import type { MediaEntry } from './media_entry.ts';
import { PlaybackService } from './playback_service.ts';
import { PlaybackServiceHolder } from './playback_service_holder.ts';

/**
 * Builds a service on `count` entries and returns it once its first load has settled. `shape` runs
 * before the player exists, so entries it marks as broken are broken from the first load on. The
 * queue is read before `initialised` is awaited, to show that the constructor publishes it
 * synchronously.
 */
async function started(count = 16, index = 0, shape?: (element: FakeMediaElement) => void) {
  const clock = new FakeClock();
  const element = new FakeMediaElement();
  shape?.(element);
  const { player } = fakePlayer<MediaEntry>(clock, element);
  const tracker = new RouteTracker();
  tracker.setActivePlayerRoute('/audioplayer_1');
  const list = entries(count);
  const service = new PlaybackService(player, tracker, index, list);
  const queueAtStart = service.queueStream.value;
  await service.initialised;
  await flush();
  const errors: string[] = [];
  service.errors.subscribe((e) => errors.push(e.title));
  return { clock, element, player, tracker, service, list, queueAtStart, errors };
}

const currentId = (service: PlaybackService) => service.currentEntryStream.value?.id;

describe('PlaybackService', () => {
  it('publishes the queue at once, then the start entry as current', async () => {
    const { service, list, queueAtStart, element } = await started(16, 3);
    expect(queueAtStart.map((e) => e.id)).toEqual(list.map((e) => e.id));
    expect(currentId(service)).toBe(entryOf(4).id);
    expect(element.src).toBe(assetUrl(entryOf(4).id.slice('asset:///'.length)));
    expect(service.playbackStateStream.value.queueIndex).toBe(3);
  });

  // Repeat decides what happens at the ends, indexes 0 and 15: none stays put, all wraps round,
  // and one stays on the same entry wherever it is.
  test.each([
    // repeat, start index, command, expected index
    ['none', 15, 'next', 15],
    ['all', 15, 'next', 0],
    ['one', 15, 'next', 15],
    ['none', 0, 'previous', 0],
    ['all', 0, 'previous', 15],
    ['one', 4, 'previous', 4],
    ['none', 4, 'next', 5],
    ['none', 4, 'previous', 3],
    // the session's group repeats as the whole list does
    ['group', 15, 'next', 0],
  ] as const)('repeat %s at %i: %s goes to %i', async (mode, index, command, expected) => {
    const { service, player, element } = await started(16, index);
    await service.setRepeatMode(mode);
    element.playTo(42);
    if (command === 'next') await service.skipToNext();
    else await service.skipToPrevious();
    await flush();
    expect(player.currentIndex).toBe(expected);
    // moving, or restarting with repeat one, lands at the start; staying put keeps the place
    const moved = expected !== index || mode === 'one';
    // The element counts in seconds, the player in milliseconds. 'none' at 15 with next stays at
    // 42_000; 'one' at 4 with previous keeps its index too, but restarts at 0.
    expect(player.position).toBe(moved ? 0 : 42_000);
    expect(service.playbackStateStream.value.repeatMode).toBe(mode === 'group' ? 'all' : mode);
  });

  // Valid indexes run from 0 to 15, so 16 is the first past the end; the call neither throws nor
  // moves to the nearest entry.
  test.each([16, -1, 99])('skipToQueueItem(%i) on sixteen entries does nothing', async (index) => {
    const { service, player } = await started(16, 2);
    await service.skipToQueueItem(index);
    await flush();
    expect(player.currentIndex).toBe(2);
  });

  it('skipToQueueItem moves to the start of that entry, through the shuffle order when shuffling', async () => {
    const { service, player } = await started(16, 2);
    await service.skipToQueueItem(9);
    await flush();
    expect(player.currentIndex).toBe(9);
    await service.setShuffleMode('all');
    // With shuffle on, the index passed is a place in the playing order. If the order began 7, 2,
    // 0, 5, 1, place 4 would mean list index 1, which is entry 2. The order is read before the
    // skip and compared after it, so the skip must not shuffle again.
    const order = player.shuffleOrder;
    await service.skipToQueueItem(4);
    await flush();
    expect(player.currentIndex).toBe(order[4]);
    // the published queue is in playing order, and the current entry is the one that plays
    expect(service.queueStream.value.map((e) => e.id)).toEqual(order.map((i) => entryOf(i + 1).id));
    expect(currentId(service)).toBe(entryOf(order[4]! + 1).id);
  });

  // Both commands move by ten seconds but stop at the ends of the 180 s track: from 4 s back gives
  // 0 instead of -6, from 175 s forward gives 180 instead of 185.
  test.each([
    ['rewind at 4 s', 4, 'rewind', 0],
    ['rewind at 30 s', 30, 'rewind', 20_000],
    ['fast forward 5 s before the end', 175, 'fastForward', 180_000],
    ['fast forward at 30 s', 30, 'fastForward', 40_000],
  ] as const)('%s', async (_name, at, command, target) => {
    const { service, element } = await started(3);
    element.playTo(at);
    await service[command]();
    expect(element.currentTime * 1000).toBe(target);
  });

  it('shows Pause while playing, Play while paused, and Previous, Play/Pause, Next when compact', async () => {
    const { service } = await started(3);
    await service.play();
    const playing = service.playbackStateStream.value;
    expect(playing.controls.map((c) => c.label)).toEqual(['Previous', 'Pause', 'Stop', 'Next']);
    // The compact buttons are indexes into `controls`; 0, 1 and 3 leave out Stop at 2, so
    // reordering the controls would change the compact view.
    expect(playing.compactActionIndices.map((i) => playing.controls[i]!.label)).toEqual([
      'Previous',
      'Pause',
      'Next',
    ]);
    expect([...playing.systemActions]).toEqual(['seek']);
    await service.pause();
    expect(service.playbackStateStream.value.controls[1]).toMatchObject({ label: 'Play', action: 'play' });
    await service.click('media');
    expect(service.playbackStateStream.value.playing).toBe(true);
  });

  it('reports failures in a row once, again once an entry has played; notices handed back change nothing', async () => {
    const { service, element, errors, player } = await started(4, 1);
    await service.play();
    // Breaks the address now loaded and loads it again, so an entry already in use fails. Entry 2
    // leaves the queue and entry 3 takes its place at index 1.
    element.failing.add(element.src);
    element.reload();
    await flush();
    expect(errors).toEqual([TRACK_ERROR.title]);
    expect(service.queueStream.value.map((e) => e.id)).toEqual([1, 3, 4].map((n) => entryOf(n).id));
    expect(currentId(service)).toBe(entryOf(3).id);
    // the notice the controller hands back stands for nothing more
    await service.handleError(TRACK_ERROR);
    await flush();
    expect(service.queueStream.value).toHaveLength(3);
    expect(player.playing).toBe(true);
    // Entry 3 has played by now, so its failure starts a new series and earns a second notice.
    element.failing.add(element.src);
    element.reload();
    await flush();
    expect(errors).toEqual([TRACK_ERROR.title, TRACK_ERROR.title]);
  });

  const urlOf = (n: number) => assetUrl(entryOf(n).id.slice('asset:///'.length));
  // `from` is an entry number, so 2 starts at index 1. After a failure the search goes on in the
  // direction of travel: previous from 3 over broken 2 reaches 1. When nothing is left that way,
  // playback pauses: going forwards on the list's first entry (next from 3 onto broken 4 rests on
  // 1), going backwards on the entry that is now first (previous from 2 onto broken 1 rests on 2).
  test.each([
    // what, start entry, command, broken entries, playing, then current entry, playing
    ['next', 2, 'next', [3], true, 4, true],
    ['next over two broken, one notice', 1, 'next', [2, 3], true, 4, true],
    ['next while paused', 2, 'next', [3], false, 4, false],
    ['previous', 3, 'previous', [2], true, 1, true],
    ['next onto the last: nothing that way', 3, 'next', [4], true, 1, false],
    ['previous onto the first: nothing that way', 2, 'previous', [1], true, 2, false],
    ['the end of the list moving onto a broken last entry', 3, 'end', [4], true, 1, false],
  ] as const)(
    '%s: the failed entry leaves and playback goes on at the right one',
    async (_what, from, command, broken, play, expected, playingAfter) => {
      const { service, element, errors, player } = await started(4, from - 1, (e) => {
        for (const n of broken) e.failing.add(urlOf(n));
      });
      if (play) await service.play();
      await flush();
      if (command === 'next') await service.skipToNext();
      else if (command === 'previous') await service.skipToPrevious();
      else element.end();
      await flush();
      expect(errors).toEqual([TRACK_ERROR.title]);
      const ids = service.queueStream.value.map((e) => e.id);
      for (const n of broken) expect(ids).not.toContain(entryOf(n).id);
      expect(currentId(service)).toBe(entryOf(expected).id);
      expect(player.playing).toBe(playingAfter);
      expect(player.position).toBe(0);
    },
  );

  it('a failed connection costs no entry: one notice, the list and the place stay, Play works once it is back', async () => {
    // at the start: every track unreachable (a captive portal, no network)
    // a sign-in page for some (the element cannot read it), no answer at all for the others
    const { service, element, errors, player } = await started(16, 3, (e) => {
      // Odd entries give no answer and even ones a sign-in page, which is what the start entry, 4,
      // meets. Both must be told apart from a broken file, whose entry would leave the queue.
      for (let n = 1; n <= 16; n++) (n % 2 ? e.unreachable : e.signIn).add(urlOf(n));
    });
    await service.play();
    await flush();
    expect(errors).toEqual([CONNECTION_ERROR.title]);
    expect(service.queueStream.value).toHaveLength(16);
    expect(currentId(service)).toBe(entryOf(4).id);
    expect(service.playbackStateStream.value.playing).toBe(false);
    expect(element.paused).toBe(true);

    element.unreachable.clear();
    element.signIn.clear();
    await service.play();
    await flush();
    expect(player.playing).toBe(true);
    expect(element.src).toBe(urlOf(4));

    // while playing: the place stays too
    element.playTo(42);
    await flush();
    // Code 2 is the media element's network error. Playback had recovered before it, so a second
    // notice is due, and the place must survive for the next Play to go on from 42 s.
    element.error = { code: 2, message: 'net::ERR_CONNECTION_RESET' };
    element.emit('error');
    await flush();
    expect(errors).toEqual([CONNECTION_ERROR.title, CONNECTION_ERROR.title]);
    expect(service.queueStream.value).toHaveLength(16);
    expect(player.position).toBe(42_000);
    element.unreachable.clear();
    await service.play();
    await flush();
    expect(currentId(service)).toBe(entryOf(4).id);
    expect(element.currentTime).toBe(42);
    expect(player.playing).toBe(true);
  });

  it('keeps the last entry when it fails too, paused on it without loading it again', async () => {
    const { service, element, errors, player } = await started(1);
    await service.play();
    element.failing.add(element.src);
    element.reload();
    await flush();
    // A service that kept retrying its only entry would call the element's play again during the
    // next flush; the unchanged count shows that it rests.
    const loads = element.playCalls.length;
    await flush();
    expect(errors).toEqual([TRACK_ERROR.title]);
    expect(service.queueStream.value).toHaveLength(1);
    expect(player.playing).toBe(false);
    expect(service.playbackStateStream.value.playing).toBe(false);
    expect(element.playCalls).toHaveLength(loads);
  });

  // The first service is observed during its load: `initialised` is not awaited, and the state
  // must show playing while the phase is still loading. The second is asked to play before its
  // start entry fails; the request must outlive that failure and carry over to entry 2 without
  // another Play.
  it('shows a play() during the first load as playing at once, and keeps it through a failing start entry', async () => {
    const clock = new FakeClock();
    const element = new FakeMediaElement();
    element.silent.add(urlOf(2));
    const { player } = fakePlayer<MediaEntry>(clock, element);
    const slow = new PlaybackService(player, new RouteTracker(), 1, entries(3));
    await slow.play();
    expect(slow.playbackStateStream.value).toMatchObject({ playing: true, phase: 'loading' });
    await slow.pause();
    expect(slow.playbackStateStream.value.playing).toBe(false);

    const failing = new FakeMediaElement();
    failing.failing.add(urlOf(1));
    const retried = new PlaybackService(
      fakePlayer<MediaEntry>(clock, failing).player,
      new RouteTracker(),
      0,
      entries(3),
    );
    await retried.play();
    await retried.initialised;
    await flush();
    expect(currentId(retried)).toBe(entryOf(2).id);
    expect(retried.playbackStateStream.value.playing).toBe(true);
    expect(failing.paused).toBe(false);
  });

  // Index 2 is the last entry, so its end finishes the list. No PlayerController exists here, so
  // the service itself must do the reset. The rate is read from the element too, since the state
  // alone could say 1 while the audio ran at 1.5.
  it('pauses a finished list on the start of its first entry at normal speed, also with no page following it', async () => {
    const { service, element, player } = await started(3, 2);
    await service.play();
    await service.setSpeed(1.5);
    await flush();
    element.end();
    await flush();
    expect(service.playbackStateStream.value).toMatchObject({ playing: false, speed: 1 });
    expect(player.currentIndex).toBe(0);
    expect(player.position).toBe(0);
    expect(element.playbackRate).toBe(1);
  });

  it('stop writes the text "null" to the route tracker, publishes idle and lets go of the media session', async () => {
    const clock = new FakeClock();
    const element = new FakeMediaElement();
    const tracker = new RouteTracker();
    const released: PlaybackService[] = [];
    const service = new PlaybackService(
      fakePlayer<MediaEntry>(clock, element).player,
      tracker,
      0,
      entries(3),
      (s) => released.push(s),
    );
    await service.initialised;
    await service.play();
    element.playTo(50);
    await service.stop();
    // The callback given to the constructor receives the service itself; comparing the whole array
    // also shows that it ran just once.
    expect(released).toEqual([service]);
    expect(tracker.value.activePlayerRoute).toBe('null');
    expect(service.playbackStateStream.value).toMatchObject({ phase: 'idle', playing: false });
    expect(element.src).toBe('');
    // still usable: play loads the entry again from its start
    await service.play();
    await flush();
    expect(element.src).not.toBe('');
    expect(service.playbackStateStream.value.playing).toBe(true);
  });

  // `start` is an index; `failing`, `current` and `queue` hold entry numbers. In the second row
  // index 1 is entry 2: it and 3 leave, 4 plays, and 1, 4, 5 remain. In the last row 2 and 3 leave
  // with nothing after them, so the list rests on entry 1, which fails as well but stays as the
  // last one left.
  test.each([
    { count: 4, start: 2, failing: [3], current: 4, queue: [1, 2, 4], playing: true },
    { count: 5, start: 1, failing: [2, 3], current: 4, queue: [1, 4, 5], playing: true },
    // nothing after it: the list rests on its first entry
    { count: 3, start: 2, failing: [3], current: 1, queue: [1, 2], playing: false },
    { count: 3, start: 1, failing: [1, 2, 3], current: 1, queue: [1], playing: false },
  ])(
    'Play on failing entries $failing of $count from index $start: one notice, they leave the queue, the start moves on',
    async ({ count, start, failing, current, queue, playing }) => {
      const element = new FakeMediaElement();
      for (const n of failing) element.failing.add(assetUrl(entryOf(n).id.slice(9)));
      const { player } = fakePlayer<MediaEntry>(new FakeClock(), element);
      const service = new PlaybackService(player, new RouteTracker(), start, entries(count));
      // Subscribed before anything is awaited, so that notices from the failing first load are
      // counted.
      const notices: string[] = [];
      service.errors.subscribe((e) => notices.push(e.title));
      await service.play();
      await service.initialised;
      await flush();
      expect(notices).toEqual([TRACK_ERROR.title]);
      expect(currentId(service)).toBe(entryOf(current).id);
      expect(service.queueStream.value.map((e) => e.id)).toEqual(queue.map((n) => entryOf(n).id));
      expect(service.playbackStateStream.value.playing).toBe(playing);
    },
  );

  it('reports a playlist that cannot be built as a player error', async () => {
    const clock = new FakeClock();
    const { player } = fakePlayer<MediaEntry>(clock);
    const bad = { ...entryOf(1), id: 'not a uri' };
    const service = new PlaybackService(player, new RouteTracker(), 0, [bad]);
    // This resolves even though the id cannot become a source: the failure arrives as a notice on
    // `errors`, not as a rejection.
    await service.initialised;
    const notice = await firstValueFrom(service.errors);
    expect(notice.title).toBe('Player Error');
  });

  it('loadBackgroundImage sets the current entry art, and is ignored without a current entry', async () => {
    const { service } = await started(3, 1);
    await service.customAction('loadBackgroundImage', { path: 'file:////tmp/imageSONG 2.jpg' });
    expect(service.currentEntryStream.value?.artUri).toBe('file:////tmp/imageSONG 2.jpg');
    expect(service.queueStream.value[1]?.artUri).toBe('file:////tmp/imageSONG 2.jpg');

    const clock = new FakeClock();
    const idle = new PlaybackService(fakePlayer<MediaEntry>(clock).player, new RouteTracker(), 0, []);
    await idle.initialised;
    await idle.customAction('loadBackgroundImage', { path: 'file:////tmp/x.jpg' });
    expect(idle.currentEntryStream.value).toBeNull();
  });

  it('takes only the custom actions it knows, each with its own extras (the type check holds this)', () => {
    const wrongCalls = (service: PlaybackService) => [
      // @ts-expect-error a misspelt action
      service.customAction('loadBackgroundImag', { path: 'file:///x.jpg' }),
      // @ts-expect-error extras without the path
      service.customAction('loadBackgroundImage', {}),
      // @ts-expect-error an action that takes extras, called without them
      service.customAction('handleError'),
      // @ts-expect-error an action that takes none, called with some
      service.customAction('dispose', { path: 'file:///x.jpg' }),
    ];
    expect(wrongCalls).toBeTypeOf('function');
  });

  it('adds and removes queue entries, keeping the art of the others', async () => {
    const { service, player } = await started(3, 0);
    await service.customAction('loadBackgroundImage', { path: 'file:////tmp/music.png' });
    await service.addQueueItem(entryOf(7));
    expect(service.queueStream.value.map((e) => e.title)).toEqual(['SONG 1', 'SONG 2', 'SONG 3', 'SONG 7']);
    expect(player.sequence).toHaveLength(4);
    await service.removeQueueItemAt(1);
    await service.removeQueueItemAt(9);
    expect(service.queueStream.value.map((e) => e.title)).toEqual(['SONG 1', 'SONG 3', 'SONG 7']);
    expect(service.queueStream.value[0]?.artUri).toBe('file:////tmp/music.png');
    // The player has its own sequence beside the published queue; an edit must reach both, or the
    // entry shown would not be the one played.
    expect(service.player.sequence.map((s) => s.tag.title)).toEqual(['SONG 1', 'SONG 3', 'SONG 7']);
  });

  test.each([
    { start: 3, remove: 0 },
    { start: 3, remove: 2 },
    { start: 0, remove: 4 },
  ])(
    'with shuffle on, removing queue place $remove removes the entry shown there',
    async ({ start, remove }) => {
      const { service, player } = await started(5, start);
      await service.setShuffleMode('all');
      await flush();
      const before = service.queueStream.value.map((e) => e.title);
      // Guards the test itself: if the shuffled order equalled the list order, removing by list
      // index would pass just as well as removing by queue place.
      expect(before).not.toEqual(entries(5).map((e) => e.title));
      await service.removeQueueItemAt(remove);
      await flush();
      const after = before.filter((_, i) => i !== remove);
      expect(service.queueStream.value.map((e) => e.title)).toEqual(after);
      // The player's sequence need not be in playing order, so both sides are sorted and only
      // their members are compared.
      expect([...player.sequence.map((s) => s.tag.title)].sort()).toEqual([...after].sort());
    },
  );

  it('dispose releases the player and publishes idle without touching the tracker', async () => {
    const { service, tracker, element } = await started(3);
    await service.play();
    await service.customAction('dispose');
    // The helper set this route. Dispose leaves it alone while stop writes 'null', which is how
    // the last assertion shows that replacing the service stopped it.
    expect(tracker.value.activePlayerRoute).toBe('/audioplayer_1');
    expect(service.playbackStateStream.value.phase).toBe('idle');
    expect(element.src).toBe('');
    // the holder's replace still stops a disposed service cleanly
    const holder = new PlaybackServiceHolder();
    await holder.replace(service);
    await holder.replace(null);
    expect(tracker.value.activePlayerRoute).toBe('null');
  });

  it('keeps the chosen speed across source changes, within what the browser accepts', async () => {
    const { service, element } = await started(3);
    await service.setSpeed(1.5);
    // Loading a source sets a media element's playbackRate back to its default, so 1.5 has to be
    // applied again after the skip.
    await service.skipToNext();
    await flush();
    expect(element.playbackRate).toBe(1.5);
    expect(element.preservesPitch).toBe(true);
    // 40 is cut to 16, and the state publishes the speed in effect, not the one asked for.
    await service.setSpeed(40);
    expect(element.playbackRate).toBe(16);
    expect(service.playbackStateStream.value.speed).toBe(16);
  });
});
