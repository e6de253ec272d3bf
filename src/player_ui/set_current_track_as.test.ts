/*
 * Drives setCurrentTrackAs with fake controls and a fake ringtone plug-in, then compares the three
 * things it leaves behind: the snack bar state, the log lines and the plug-in calls. The `run`
 * helper builds the objects and gathers these results for both groups, the first varying what the
 * plug-in answers and the second the state and SDK level. Only the final test skips it and calls
 * the web plug-in directly. The log sink is shared by the whole module, so a hook restores it
 * after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { PlayerState } from '../audio/player_state.ts';
import { setLogSink } from '../platform/log.ts';
import {
  PlatformError,
  RingtoneKind,
  WEB_NO_SOUND_SETTINGS,
  webRingtonePlugin,
} from '../platform/ringtone.ts';
import { FakeClock } from '../test_support/platform/fake_clock.ts';
import {
  activeState,
  entry,
  FakePlayerControls,
  FakeRingtonePlugin,
  loadedState,
} from '../test_support/player_ui/player_ui_fakes.tsx';
import { PageSnackBar } from './page_snack_bar.tsx';
import { setCurrentTrackAs } from './set_current_track_as.ts';

/**
 * Stays null until the first `run`, hence the optional call in the hook.
 */
let restoreLog: (() => void) | null = null;
afterEach(() => restoreLog?.());

/**
 * One fake serves as both ringtone and permission plug-in, so `calls` holds both sorts of call in
 * a single order. Failures are caught inside setCurrentTrackAs, so the await resolves for them too
 * and the result can still be read.
 */
async function run(state: PlayerState, plugin: FakeRingtonePlugin, kind = RingtoneKind.ringtone) {
  const lines: string[] = [];
  restoreLog = setLogSink((...parts) => lines.push(parts.join(' ')));
  const snackBar = new PageSnackBar(new FakeClock());
  const controller = new FakePlayerControls(state);
  await setCurrentTrackAs({ controller, snackBar, ringtone: plugin, permissions: plugin }, kind);
  return { snack: snackBar.state.value, lines, calls: plugin.calls };
}

/**
 * The code matches only the end of this message, so the leading package name is free, but the
 * double space before "this" is part of the match; with one space the error snack bar would
 * appear.
 */
const DENIED = 'com.example.app was not granted  this permission: android.permission.WRITE_SETTINGS.';
const ASSET = 'downloaded_assets/audioplayer_1640467285_9a283565a4/file_2.mp3';
const error = (text: string) => ({ text, tone: 'error' });

describe('setCurrentTrackAs outcomes', () => {
  test.each([
    {
      name: 'success names the kind',
      kind: RingtoneKind.alarm,
      outcome: true,
      snack: { text: 'Alarm set', tone: 'default' },
      lines: [],
    },
    {
      name: 'a false outcome logs the same text for every kind',
      kind: RingtoneKind.notification,
      outcome: false,
      snack: error('Error. Something went wrong'),
      lines: ['Ringtone not set. setRingtone() result: false'],
    },
    {
      name: 'the write-settings refusal ends silently',
      kind: RingtoneKind.ringtone,
      outcome: new PlatformError(DENIED),
      snack: null,
      lines: [],
    },
    {
      name: 'another platform error logs its message',
      kind: RingtoneKind.ringtone,
      outcome: new PlatformError('storage is full'),
      snack: error('Error. Something went wrong'),
      lines: ['Ringtone set exception: storage is full'],
    },
    {
      name: 'any other error logs its text form',
      kind: RingtoneKind.ringtone,
      outcome: new TypeError('boom'),
      snack: error('Error. Something went wrong'),
      lines: ['Ringtone set exception: TypeError: boom'],
    },
  ])('$name', async ({ kind, outcome, snack, lines }) => {
    // SDK 33 is above the limit of 28, so no storage permission is requested and the outcome alone
    // decides the result.
    const result = await run(activeState(3, 1), new FakeRingtonePlugin(33, outcome), kind);
    // Null is kept apart because the write-settings refusal must show no snack bar at all, not an
    // empty one.
    expect(result.snack === null ? null : { text: result.snack.text, tone: result.snack.tone }).toEqual(
      snack,
    );
    expect(result.lines).toEqual(lines);
  });
});

describe('what is passed to the plug-in', () => {
  test.each([
    { sdk: 28, permission: true },
    { sdk: 29, permission: false },
  ])('SDK $sdk asks for storage permission: $permission', async ({ sdk, permission }) => {
    const { calls } = await run(activeState(3, 1), new FakeRingtonePlugin(sdk));
    // Comparing the whole list also fixes the order: permission has to be requested before the
    // sound is set.
    expect(calls.map((c) => c[0])).toEqual(
      permission ? ['sdkLevel', 'requestStoragePermission', 'setFromAsset'] : ['sdkLevel', 'setFromAsset'],
    );
  });

  test('an asset track goes as its path without the scheme', async () => {
    const { calls } = await run(activeState(3, 1), new FakeRingtonePlugin(), RingtoneKind.notification);
    expect(calls.at(-1)).toEqual(['setFromAsset', RingtoneKind.notification, ASSET]);
  });

  test('a network track goes unchanged as an address', async () => {
    // The `%20` and the query would reveal any decoding or trimming on the way to the plug-in.
    const url = 'https://example.org/a%20b.mp3?x=1';
    const net = { ...entry(9), id: url };
    const state = activeState(3, 0, { currentItem: net, queueItems: [net] });
    const { calls } = await run(state, new FakeRingtonePlugin(), RingtoneKind.alarm);
    expect(calls.at(-1)).toEqual(['setFromNetwork', RingtoneKind.alarm, url]);
  });

  test('an inactive page sets the selected track, not the one at currentIndex', async () => {
    // Index 0 is a different track from the selected one, so reading the queue by currentIndex
    // would give another path.
    const state = loadedState(3, { selectedIndex: 1, selectedItem: entry(2), currentIndex: 0 });
    const { calls } = await run(state, new FakeRingtonePlugin());
    expect(calls.at(-1)).toEqual(['setFromAsset', RingtoneKind.ringtone, ASSET]);
  });

  test('no track to show: error snack bar and log line, nothing reaches the plug-in', async () => {
    const state = activeState(3, 0, { currentItem: null, currentIndex: -1 });
    const { snack, lines, calls } = await run(state, new FakeRingtonePlugin());
    expect(snack?.text).toBe('Error. Something went wrong');
    expect(lines).toHaveLength(1);
    // Only the prefix is pinned; the error's own wording may change.
    expect(lines[0]).toMatch(/^Ringtone set exception: /);
    // Even sdkLevel is absent, since the missing track is detected before the first plug-in call.
    expect(calls).toEqual([]);
  });

  test('the web plug-in fails with a platform error that says why', async () => {
    const web = webRingtonePlugin({ platform: () => 'other', androidApiLevel: async () => null });
    await expect(web.setFromAsset(RingtoneKind.ringtone, ASSET)).rejects.toThrow(WEB_NO_SOUND_SETTINGS);
    await expect(web.setFromNetwork(RingtoneKind.alarm, 'https://x/y.mp3')).rejects.toBeInstanceOf(
      PlatformError,
    );
  });
});
