/*
 * Renders the controls row on a fake controller and checks what each button shows and which calls
 * a click makes. Every case starts from a hand-built player state, so no audio runs. The row's
 * panel animation takes the fixture's clock, which the last two tests advance by hand to stop
 * partway through opening or closing. Clicks are judged by the fake controller's call log, in
 * order.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { describe, expect, test } from 'vitest';
import { PlayerPhase, type PlayerState, RepeatSetting } from '../audio/player_state.ts';
import {
  activeState,
  entry,
  loadedState,
  playerFixture,
  renderWithPlayer,
} from '../test_support/player_ui/player_ui_fakes.tsx';
import { PanelAnimation } from './panel_animation.ts';
import { PlayerControlsRow } from './player_controls_row.tsx';

/**
 * Panel and fixture share one clock, so clock.advance in a test also moves the panel's animation.
 * The panel is returned as well because the row reports its status only indirectly, through the
 * highlight.
 */
function renderRow(state: PlayerState) {
  const fixture = playerFixture(state);
  const panel = new PanelAnimation(fixture.clock);
  renderWithPlayer(fixture, <PlayerControlsRow panel={panel} />);
  return { ...fixture, panel };
}

/**
 * getByRole throws when there is no match or more than one, so each lookup also proves that
 * exactly one such button is on screen.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('enabling', () => {
  test.each([
    { name: 'inactive', state: loadedState(3), repeat: false, previous: false, next: false },
    { name: 'first of the queue', state: activeState(3, 0), repeat: true, previous: false, next: true },
    { name: 'middle', state: activeState(3, 1), repeat: true, previous: true, next: true },
    { name: 'last of the queue', state: activeState(3, 2), repeat: true, previous: true, next: false },
    { name: 'single track', state: activeState(1, 0), repeat: true, previous: false, next: false },
    {
      name: 'no current entry',
      state: activeState(3, 1, { currentItem: null }),
      repeat: true,
      previous: false,
      next: false,
    },
    {
      // Compared by id: a copy of the first entry with another title is still the first.
      name: 'copy of the first entry',
      state: activeState(3, 0, { currentItem: { ...entry(1), title: 'copy', duration: 0 } }),
      repeat: true,
      previous: false,
      next: true,
    },
  ])('$name', ({ state, repeat, previous, next }) => {
    renderRow(state);
    expect(button('Repeat').disabled).toBe(!repeat);
    expect(button('Previous').disabled).toBe(!previous);
    expect(button('Next').disabled).toBe(!next);
    expect(button('Playlist').disabled).toBe(false);
    // The label follows the state, so either name is accepted here; the point is that this button
    // stays usable even with no active player.
    expect(screen.getByRole('button', { name: /^(Play|Pause)$/ })).toHaveProperty('disabled', false);
  });
});

describe('actions', () => {
  test('previous and next go through the service, repeat through the controller', () => {
    const { controller } = renderRow(activeState(3, 1));
    fireEvent.click(button('Previous'));
    fireEvent.click(button('Next'));
    fireEvent.click(button('Repeat'));
    // Comparing the whole list also proves that a click makes no further call and that mounting
    // the row makes none.
    expect(controller.callNames()).toEqual(['skipToPrevious', 'skipToNext', 'toggleRepeat']);
  });

  test.each([
    { mode: RepeatSetting.off, pressed: 'false' },
    { mode: RepeatSetting.one, pressed: 'true' },
    { mode: RepeatSetting.all, pressed: 'true' },
  ])('repeat $mode shows pressed=$pressed', ({ mode, pressed }) => {
    // Both repeat modes other than off count as pressed; the button does not tell them apart
    // through aria-pressed.
    renderRow(activeState(3, 1, { repeat: mode }));
    expect(button('Repeat').getAttribute('aria-pressed')).toBe(pressed);
  });

  test.each([
    { name: 'active and playing pauses', state: activeState(3, 1), call: 'pause', label: 'Pause' },
    {
      name: 'active and paused asks to play the module',
      state: activeState(3, 1, { isPlaying: false }),
      call: 'playModule',
      label: 'Play',
    },
    {
      name: 'inactive asks to play the module even if the service plays',
      state: loadedState(3, { isPlaying: true }),
      call: 'playModule',
      label: 'Play',
    },
  ])('play/pause: $name', ({ state, call, label }) => {
    const { controller } = renderRow(state);
    fireEvent.click(button(label));
    expect(controller.callNames()).toEqual([call]);
    // A logged call is the method name followed by its arguments, so slice(1) leaves the route and
    // the items.
    if (call === 'playModule')
      expect(controller.calls[0]?.slice(1)).toEqual([controller.moduleRoute, state.moduleItems]);
  });

  test.each([
    { name: 'inactive', state: loadedState(3), ring: 'full' },
    { name: 'idle', state: activeState(3, 0, { phase: PlayerPhase.idle }), ring: 'spinning' },
    { name: 'loading', state: activeState(3, 0, { phase: PlayerPhase.loading }), ring: 'spinning' },
    {
      name: 'buffering',
      state: activeState(3, 0, { phase: PlayerPhase.buffering }),
      ring: 'spinning',
    },
    { name: 'ready', state: activeState(3, 0, { phase: PlayerPhase.ready }), ring: 'full' },
    { name: 'completed', state: activeState(3, 0, { phase: PlayerPhase.completed }), ring: 'full' },
  ])('progress ring when $name: $ring', ({ state, ring }) => {
    // The inactive case must stay full whatever the phase is, since the row looks at the phase
    // only for an active player.
    renderRow(state);
    expect(screen.getByTestId('play-ring').dataset.ring).toBe(ring);
  });

  test('the playlist highlight shows from the start of opening until the panel is closed again', () => {
    const { panel, clock } = renderRow(loadedState(3));
    const highlight = () => screen.getByTestId('playlist-highlight').dataset.highlighted === 'true';
    expect(highlight()).toBe(false);
    fireEvent.click(button('Playlist'));
    expect(highlight()).toBe(true);
    act(() => clock.advance(200));
    expect(panel.status.value).toBe('completed');
    fireEvent.click(button('Playlist'));
    // Closing takes 200 ms. At 199 ms the highlight must still be there, and the last millisecond
    // takes it away, which pins the change to the end of the animation and not to the tap.
    act(() => clock.advance(199));
    expect(highlight()).toBe(true);
    act(() => clock.advance(1));
    expect(highlight()).toBe(false);
  });

  test('a tap while the panel closes opens it again', () => {
    const { panel, clock } = renderRow(loadedState(3));
    fireEvent.click(button('Playlist'));
    act(() => clock.advance(200));
    fireEvent.click(button('Playlist'));
    // This is halfway through closing, so the third tap finds the panel neither open nor closed
    // and has to turn it round. A full 200 ms afterwards is enough for it to complete from there.
    act(() => clock.advance(100));
    fireEvent.click(button('Playlist'));
    expect(panel.status.value).toBe('forward');
    act(() => clock.advance(200));
    expect(panel.status.value).toBe('completed');
  });
});
