/*
 * Mounts the whole player page with fake services and drives it by publishing partial states on
 * the fake controller. The groups follow the page from its lifetime and its choice of body to the
 * layout, the error snack bar and the ringtone actions. Time passes only when a test advances the
 * fixture's clock, and label updates wait for a flushed display frame, so durations such as the
 * bar's 4 s are checked exactly. Publishes and clock steps run inside act so that the redraw is
 * done before the next check.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { describe, expect, onTestFinished, test, vi } from 'vitest';
import { ActivePlayerStatus, TracksStatus } from '../audio/player_state.ts';
import { catalogueWith } from '../core/config_builder.ts';
import { setLogSink } from '../platform/log.ts';
import { PlatformError } from '../platform/ringtone.ts';
import {
  activeState,
  entry,
  initialPlayerState,
  loadedState,
  playerModuleConfig as moduleConfig,
  PageProviders,
  type PlayerFixture,
  playerFixture,
} from '../test_support/player_ui/player_ui_fakes.tsx';
import { PlayerPage } from './player_page.tsx';
import { type RenderCallback, RenderProbeContext } from './render_probe.tsx';

/**
 * Takes the fixture from outside so that rerender can pass the same services with another module,
 * and only the module counts as the change.
 */
const page = (fixture: PlayerFixture, module = moduleConfig()) => (
  <PageProviders fixture={fixture}>
    <PlayerPage module={module} />
  </PageProviders>
);

describe('page lifetime', () => {
  test('the page makes one controller for its module, loads the tracks and closes it when it goes', () => {
    const fixture = playerFixture(initialPlayerState);
    // Held in a variable because the expected loadTracks argument is this module's own catalogue.
    const module = moduleConfig();
    const view = render(page(fixture, module));
    expect(fixture.created).toHaveLength(1);
    expect(fixture.controller.calls).toEqual([['loadTracks', module.trackCatalogue]]);
    view.unmount();
    expect(fixture.controller.callNames()).toEqual(['loadTracks', 'close']);
  });

  test('another catalogue gets a fresh controller', () => {
    const fixture = playerFixture(loadedState());
    const view = render(page(fixture));
    // The new catalogue is a different object, which gives the page's inner component another key,
    // so it is remounted rather than updated.
    view.rerender(page(fixture, moduleConfig({ trackCatalogue: catalogueWith([]) })));
    expect(fixture.created).toHaveLength(2);
    // This is the log of the first controller: it loaded once and was closed. The load made by its
    // replacement does not appear here, which shows that the old controller was not reused.
    expect(fixture.controller.callNames()).toEqual(['loadTracks', 'close']);
  });
});

describe('body', () => {
  // Every row carries this notice, even those that show the spinner or the player, so the cases
  // prove that the status alone decides whether the error view appears.
  const notice = { title: 'No audio tracks found', message: 'Please, contact the developer.' };
  test.each([
    { status: TracksStatus.initial, shows: 'spinner' },
    { status: TracksStatus.tracksLoading, shows: 'spinner' },
    { status: TracksStatus.tracksLoaded, shows: 'player' },
    { status: TracksStatus.tracksEmpty, shows: 'error' },
    { status: TracksStatus.tracksError, shows: 'error' },
  ])('$status shows the $shows', ({ status, shows }) => {
    render(page(playerFixture(loadedState(3, { tracksStatus: status, errorInfo: notice }))));
    // Each row checks all three views, so the two that are not expected are proved absent too.
    expect(screen.queryByLabelText('Loading') !== null).toBe(shows === 'spinner');
    expect(screen.queryByRole('button', { name: 'Play' }) !== null).toBe(shows === 'player');
    expect(screen.queryByRole('alert') !== null).toBe(shows === 'error');
  });

  test('"Try again" loads the tracks again and the spinner replaces the error', () => {
    const fixture = playerFixture(
      loadedState(3, { tracksStatus: TracksStatus.tracksError, errorInfo: notice }),
    );
    render(page(fixture));
    const alert = screen.getByRole('alert');
    expect(within(alert).getByText(notice.title)).toBeTruthy();
    expect(within(alert).getByText(notice.message)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // The first load comes from mounting the page, the second from the button.
    expect(fixture.controller.callNames()).toEqual(['loadTracks', 'loadTracks']);
    // The view changes only through the controller's state, so the test publishes the loading
    // status that should replace the error.
    act(() => fixture.controller.publish({ tracksStatus: TracksStatus.tracksLoading }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });
});

describe('player layout', () => {
  test('an inactive page shows the selected track, no artwork and a full ring', () => {
    // Selected and current entries differ on purpose, and artwork bytes are present with a status
    // that would show them. An inactive page must ignore both and keep to the selected entry 2.
    const fixture = playerFixture(
      loadedState(3, {
        selectedIndex: 1,
        selectedItem: entry(2),
        currentItem: entry(3),
        activeStatus: ActivePlayerStatus.imageChanged,
        artworkBytes: new Uint8Array([0xff, 0xd8]),
      }),
    );
    render(page(fixture));
    expect(screen.getByTestId('track-title').textContent).toBe('SONG 2');
    expect(screen.queryByTestId('artwork')).toBeNull();
    expect(screen.getByTestId('play-ring').dataset.ring).toBe('full');
  });

  test('an active page shows the playing track, then the loading box, then the picture; its URL is released', () => {
    // A fixed URL lets the test recognise the same value in the image's src and later in the
    // revoke call.
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:cover');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // Index 2 makes entry 3 the current one while entry 1 is selected, so the title tells which of
    // the two an active page uses.
    const fixture = playerFixture(activeState(3, 2, { selectedItem: entry(1) }));
    const view = render(page(fixture));
    expect(screen.getByTestId('track-title').textContent).toBe('SONG 3');
    expect(screen.getByTestId('track-artist').textContent).toBe('KARIMO');
    act(() => fixture.controller.publish({ activeStatus: ActivePlayerStatus.imageLoading }));
    expect(screen.getByTestId('artwork-loading')).toBeTruthy();
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
    act(() =>
      fixture.controller.publish({ activeStatus: ActivePlayerStatus.imageChanged, artworkBytes: bytes }),
    );
    const img = screen.getByTestId('artwork-image') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('blob:cover');
    // The first argument of the first createObjectURL call is the blob made from the published
    // bytes; its type must be set for them.
    expect((create.mock.calls[0]![0] as Blob).type).toBe('image/jpeg');
    // A player error keeps the picture of the same track.
    act(() => fixture.controller.publish({ activeStatus: ActivePlayerStatus.error }));
    expect(screen.getByTestId('artwork-image')).toBeTruthy();
    // Unmounting is what has to release the object URL; without that, the browser would hold the
    // picture's data for as long as the document lives.
    view.unmount();
    expect(revoke).toHaveBeenCalledWith('blob:cover');
  });

  test('position ticks commit nothing on the page; the labels still follow them', () => {
    const fixture = playerFixture(activeState(3, 1, { position: 1_000 }));
    const commits: string[] = [];
    const onRender: RenderCallback = (id) => commits.push(id);
    render(<RenderProbeContext.Provider value={onRender}>{page(fixture)}</RenderProbeContext.Provider>);
    // Mounting commits every probe once, so the list is emptied to count only what the position
    // updates cause.
    commits.length = 0;
    // The steps cross a whole second, from 1,400 to 2,100 ms, so the elapsed label has to change
    // during the loop and still no probe may commit.
    for (const position of [1_200, 1_400, 2_100, 2_300]) {
      act(() => {
        fixture.clock.advance(200);
        fixture.controller.publish({ position });
        fixture.display.flushFrame();
      });
    }
    // a seek is a position like any other
    act(() => fixture.controller.publish({ position: 40_000 }));
    // The label is brought up to date on a display frame, so it can be read only after the flush:
    // 40,000 ms then reads 00:40.
    act(() => fixture.display.flushFrame());
    expect(commits).toEqual([]);
    expect(screen.getByTestId('elapsed-label').textContent).toBe('00:40');
  });
});

describe('error snack bar', () => {
  const trackError = { title: 'Error', message: 'Track Error' };

  test('shows each new player error for 4 s; updates that carry the same notice neither re-show nor prolong it', async () => {
    const fixture = playerFixture(activeState(3, 1));
    render(page(fixture));
    // Despite its name, snack is the page's controller; the bar is driven through the state it
    // publishes.
    const snack = fixture.created[0]!;
    act(() => snack.publish({ activeStatus: ActivePlayerStatus.error, errorInfo: trackError }));
    expect(screen.getByRole('alert').textContent).toBe('Track Error');
    // Ten steps of 300 ms make 3,000 ms, each with a position update that still carries the same
    // notice object. The next 1,000 ms reach exactly 4 s from the first showing, so the bar would
    // outlast the check if any update had restarted it.
    for (let t = 0; t < 10; t++) {
      act(() => {
        fixture.clock.advance(300);
        snack.publish({ position: 2_000 + t * 300 });
      });
    }
    expect(screen.getByRole('alert').textContent).toBe('Track Error');
    act(() => fixture.clock.advance(1_000));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  test('a new notice with the same text keeps the bar up and restarts its 4 s', () => {
    const fixture = playerFixture(activeState(3, 1));
    const snackBar = () => fixture.created[0]!;
    render(page(fixture));
    act(() => snackBar().publish({ activeStatus: ActivePlayerStatus.error, errorInfo: trackError }));
    act(() => fixture.clock.advance(3_000));
    // The spread makes a new object with equal text. Notices are told apart by identity, so this
    // one counts as new.
    act(() => snackBar().publish({ errorInfo: { ...trackError } }));
    act(() => fixture.clock.advance(3_000));
    // By now 6 s have passed since the first notice but only 3 s since the second, so the bar is
    // up only if its time was restarted.
    expect(screen.getByRole('alert').textContent).toBe('Track Error');
  });
  test('the same notice comes back after the status has left error (a second failed track)', async () => {
    const fixture = playerFixture(activeState(3, 1));
    render(page(fixture));
    const controller = fixture.created[0]!;
    act(() => controller.publish({ activeStatus: ActivePlayerStatus.error, errorInfo: trackError }));
    act(() => fixture.clock.advance(4_000));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    // Leaving the error status makes the page forget the notice it reported. The next publish sets
    // only the status, so the very same notice object returns and has to be shown again.
    act(() => controller.publish({ activeStatus: ActivePlayerStatus.imageLoading }));
    act(() => controller.publish({ activeStatus: ActivePlayerStatus.error }));
    expect(screen.getByRole('alert').textContent).toBe('Track Error');
  });
});

describe('set as', () => {
  test.each([
    {
      flags: { notificationEnabled: true, alarmEnabled: true },
      entries: ['ringtone', 'notification', 'alarm'],
    },
    { flags: { notificationEnabled: false, alarmEnabled: true }, entries: ['ringtone', 'alarm'] },
    { flags: { notificationEnabled: true, alarmEnabled: false }, entries: ['ringtone', 'notification'] },
  ])('the menu lists $entries', ({ flags, entries }) => {
    render(page(playerFixture(activeState()), moduleConfig(flags)));
    fireEvent.click(screen.getByRole('button', { name: 'Set as...' }));
    // Reads only the text element of each item, and compares the whole list, so order and absent
    // entries are checked as well.
    expect(
      screen.getAllByRole('menuitem').map((m) => m.querySelector('.player-menu-text')?.textContent),
    ).toEqual(entries.map((e) => `Set as ${e}`));
  });

  test('without notification and alarm one button sets the ringtone at once', async () => {
    const fixture = playerFixture(activeState());
    render(page(fixture, moduleConfig({ notificationEnabled: false, alarmEnabled: false })));
    expect(screen.queryByRole('button', { name: 'Set as...' })).toBeNull();
    // The asynchronous act lets the promises started by the click settle before the checks below.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Set as ringtone' }));
    });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(fixture.plugin.calls.at(-1)?.[0]).toBe('setFromAsset');
    // More than one element can have the status role, so the message is looked for among all of
    // them.
    await waitFor(() =>
      expect(screen.getAllByRole('status').map((s) => s.textContent)).toContain('Ringtone set'),
    );
  });

  test('a failing plug-in shows the error text and the player keeps going', async () => {
    const fixture = playerFixture(activeState());
    // Makes the fake plug-in fail with this error; its message should reach the log, while the
    // user sees only the general text.
    fixture.plugin.outcome = new PlatformError('no system sound settings');
    const lines: string[] = [];
    const restore = setLogSink((...parts) => lines.push(parts.join(' ')));
    // Registered before anything can fail, so the log sink is put back even when an expectation
    // throws.
    onTestFinished(restore);
    render(page(fixture));
    fireEvent.click(screen.getByRole('button', { name: 'Set as...' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: 'Set as alarm' }));
    });
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Error. Something went wrong'));
    expect(lines).toEqual(['Ringtone set exception: no system sound settings']);
    // Pause is still offered, so the failed action left the playing state alone.
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
  });
});
