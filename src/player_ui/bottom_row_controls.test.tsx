/*
 * Tests the speed menu and the sleep timer button on a fake player page, whose controller records
 * the calls it gets and whose state the tests publish by hand. The countdown runs on the fixture's
 * clock, so a test moves time itself and then reads the button's label and the recorded calls.
 * Further tests drive the sheet's wheels by key, mouse wheel and drag. The last group counts
 * commits to show which state changes make a button redraw.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import type { ReactNode } from 'preact/compat';
import { describe, expect, test } from 'vitest';
import {
  activeState,
  loadedState,
  type PageState,
  playerFixture,
  renderWithPlayer,
} from '../test_support/player_ui/player_ui_fakes.tsx';
import { Profiler } from './render_probe.tsx';
import { SleepTimerButton } from './sleep_timer.tsx';
import { SpeedMenuButton, speedLabel } from './speed_menu_button.tsx';

/**
 * Only an explicit `isActive: false` gives the loaded, inactive page; a change that leaves the
 * field out starts from an active one.
 */
function fixture(change: Partial<PageState> = {}) {
  const page = playerFixture(change.isActive === false ? loadedState(3, change) : activeState(3, 0, change));
  const { controller, clock } = page;
  return {
    calls: controller.calls,
    clock,
    // Wrapped in `act`, so the redraws a state change causes are done before the next check.
    publish: (next: Partial<PageState>) => act(() => controller.publish(next)),
    renderButton: (ui: ReactNode) => renderWithPlayer(page, ui),
  };
}

describe('SpeedMenuButton', () => {
  test.each([
    [1, '1.0x'],
    [1.25, '1.25x'],
    [2, '2.0x'],
    [0.5, '0.5x'],
    [0.25, '0.25x'],
  ])('speed %d reads "%s"', (speed, label) => {
    // A whole speed gets one decimal, as in '1.0x', while 1.25 keeps both of its own.
    expect(speedLabel(speed)).toBe(label);
  });

  test.each<{ name: string; change: Partial<PageState>; shown: string; disabled: boolean; set: unknown[] }>([
    {
      name: 'an active page sets the chosen one',
      change: {},
      shown: '1.0x',
      disabled: false,
      set: [['setSpeed', 2]],
    },
    {
      name: 'on an inactive page every choice is disabled and the last speed still shows',
      change: { isActive: false, speed: 1.5 },
      shown: '1.5x',
      disabled: true,
      set: [],
    },
  ])('lists the eight speeds: $name', ({ change, shown, disabled, set }) => {
    const { calls, publish, renderButton } = fixture(change);
    renderButton(<SpeedMenuButton />);
    const button = screen.getByRole('button', { name: `Change playback speed, ${shown}` });
    expect(button.textContent).toBe(shown);
    fireEvent.click(button);
    const items = within(screen.getByRole('menu')).getAllByRole('menuitem');
    // The menu's wording is not that of `speedLabel` throughout: its last item reads '2x', while
    // the button shows '2.0x' for the same speed. The click below finds the item by the menu's
    // wording.
    expect(items.map((i) => i.textContent)).toEqual([
      '0.25x',
      '0.5x',
      '0.75x',
      '1.0x',
      '1.25x',
      '1.5x',
      '1.75x',
      '2x',
    ]);
    // The items are marked by `aria-disabled`, which does not stop a click from being dispatched,
    // so the inactive case below really tests that the tap is ignored.
    for (const item of items) expect(item.getAttribute('aria-disabled') === 'true').toBe(disabled);
    fireEvent.click(screen.getByRole('menuitem', { name: '2x' }));
    expect(calls).toEqual(set);
    // The label follows the published state and not the tap: on the inactive page no `setSpeed`
    // was called, and the button still changes to '2.0x'.
    publish({ speed: 2 });
    expect(button.textContent).toBe('2.0x');
    expect(button.getAttribute('aria-label')).toBe('Change playback speed, 2.0x');
  });
});

describe('SleepTimerButton', () => {
  const timerButton = () => screen.getByTestId('sleep-timer');

  // Works only while no countdown runs, since a tap on the button would then cancel it and not
  // open the sheet. The wheel must also stand at 0, as each ArrowUp adds one second.
  function pickAndStart(seconds: number) {
    fireEvent.click(timerButton());
    const wheel = screen.getByRole('spinbutton', { name: 'Seconds' });
    expect(wheel.getAttribute('aria-valuenow')).toBe('0');
    for (let i = 0; i < seconds; i++) fireEvent.keyDown(wheel, { key: 'ArrowUp' });
    expect(wheel.getAttribute('aria-valuenow')).toBe(String(seconds));
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
  }

  test('a picked countdown runs on the label and pauses one second after "0 min : 0 sec"', () => {
    const { calls, clock, renderButton } = fixture();
    renderButton(<SleepTimerButton />);
    expect(timerButton().textContent).toContain('Sleep timer');
    pickAndStart(2);
    expect(timerButton().textContent).toContain('0 min : 2 sec');
    // Two seconds take the label from 2 to 0 without a pause; the pause comes with the third. A
    // pick of n seconds therefore pauses after n + 1.
    act(() => clock.advance(2000));
    expect(timerButton().textContent).toContain('0 min : 0 sec');
    expect(calls).toEqual([]);
    act(() => clock.advance(1000));
    expect(calls).toEqual([['pause']]);
    expect(timerButton().textContent).toContain('Sleep timer');
  });

  /** A gesture on one wheel, and the value it must show after it. */
  type WheelStep = { wheel: 'Hours' | 'Minutes' | 'Seconds'; value?: string } & (
    | { key: string }
    | { wheelBy: number }
    | { dragRows: number }
  );

  test.each<{ name: string; steps: WheelStep[]; reopen: boolean; label: string }>([
    {
      name: 'the arrow keys step within their ranges',
      steps: [
        { wheel: 'Hours', key: 'ArrowDown', value: '0' },
        { wheel: 'Minutes', key: 'End' },
        { wheel: 'Minutes', key: 'ArrowUp', value: '59' },
      ],
      // cancelled and opened again, the wheels stand at 0 and "Ok" starts from what was picked
      reopen: true,
      label: '59 min : 0 sec',
    },
    {
      name: 'the mouse wheel and a vertical drag move one value per row',
      steps: [
        { wheel: 'Minutes', wheelBy: 120, value: '3' },
        { wheel: 'Minutes', wheelBy: -40, value: '2' },
        { wheel: 'Seconds', dragRows: 4, value: '4' },
      ],
      reopen: false,
      label: '2 min : 4 sec',
    },
  ])('the wheels: $name', ({ steps, reopen, label }) => {
    const { renderButton } = fixture();
    renderButton(<SleepTimerButton />);
    fireEvent.click(timerButton());
    const wheel = (name: WheelStep['wheel']) => screen.getByRole('spinbutton', { name });
    // The highest values are 23 hours and 59 minutes, which is why End on the minutes wheel
    // followed by ArrowUp must stay at 59 and not wrap to 0.
    expect([wheel('Hours'), wheel('Minutes')].map((w) => w.getAttribute('aria-valuemax'))).toEqual([
      '23',
      '59',
    ]);
    // Steps act on the value the one before left. With `deltaMode` 0 the deltas are pixels: 120
    // moves the minutes from 0 to 3 and -40 takes them back to 2, so one value is 40 pixels of
    // wheel movement.
    for (const step of steps) {
      const target = wheel(step.wheel);
      if ('key' in step) fireEvent.keyDown(target, { key: step.key });
      else if ('wheelBy' in step) fireEvent.wheel(target, { deltaY: step.wheelBy, deltaMode: 0 });
      else {
        fireEvent.pointerDown(target, { pointerId: 1, clientY: 300 });
        // A dragged row is 36 pixels high and dragging up raises the value: 4 rows go from 300 to
        // 156 and give 4.
        fireEvent.pointerMove(target, { pointerId: 1, clientY: 300 - 36 * step.dragRows });
        fireEvent.pointerUp(target, { pointerId: 1, clientY: 300 - 36 * step.dragRows });
      }
      // A step without a `value` only prepares the next one, as End does for the ArrowUp after it.
      if (step.value !== undefined) expect(target.getAttribute('aria-valuenow')).toBe(step.value);
    }
    if (reopen) {
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      // Cancelling starts no countdown, so the label is still the resting one.
      expect(timerButton().textContent).toContain('Sleep timer');
      fireEvent.click(timerButton());
      expect(wheel('Minutes').getAttribute('aria-valuenow')).toBe('0');
    }
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    expect(timerButton().textContent).toContain(label);
  });

  test.each([
    { name: 'a drag down the sheet closes it as "Cancel"', from: 'Ok', dy: 200, closes: true },
    { name: 'a press that barely moves stays a tap', from: 'Ok', dy: 4, closes: false },
    { name: 'a drag on a wheel turns the wheel only', from: 'Minutes', dy: 200, closes: false },
  ])('the sheet: $name', async ({ from, dy, closes }) => {
    const { renderButton } = fixture();
    renderButton(<SleepTimerButton />);
    fireEvent.click(timerButton());
    const target = screen.getByRole(from === 'Ok' ? 'button' : 'spinbutton', { name: from });
    fireEvent.pointerDown(target, { pointerId: 1, clientY: 100 });
    // The drag comes as two moves, halfway and then the full distance: for `dy` 200 the pointer
    // goes from 100 to 200 to 300, for `dy` 4 only to 102 and 104.
    fireEvent.pointerMove(target, { pointerId: 1, clientY: 100 + dy / 2 });
    fireEvent.pointerMove(target, { pointerId: 1, clientY: 100 + dy });
    fireEvent.pointerUp(target, { pointerId: 1, clientY: 100 + dy });
    // The hours wheel stands for the whole sheet: while it can be found, the sheet is open.
    const hours = () => screen.queryByRole('spinbutton', { name: 'Hours' });
    // The closing is waited for, as the sheet may leave later than the pointer event; a sheet that
    // must stay is checked at once.
    if (closes) await waitFor(() => expect(hours()).toBeNull());
    else expect(hours()).not.toBeNull();
    // No case starts a countdown. That holds for the tap on 'Ok' too, because the pointer events
    // sent here are not followed by a click.
    expect(timerButton().textContent).toContain('Sleep timer');
  });

  test('a tap while running cancels and keeps the time left; going inactive cancels too', () => {
    const { calls, clock, publish, renderButton } = fixture();
    renderButton(<SleepTimerButton />);
    pickAndStart(5);
    act(() => clock.advance(2000));
    // Two of the five seconds are gone, so this tap cancels with three left. The next tap opens
    // the sheet, and 'Ok' with untouched wheels starts from those three.
    fireEvent.click(timerButton());
    expect(timerButton().textContent).toContain('Sleep timer');
    fireEvent.click(timerButton());
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    expect(timerButton().textContent).toContain('0 min : 3 sec');

    publish({ isActive: false });
    expect(timerButton().textContent).toContain('Sleep timer');
    expect((timerButton() as HTMLButtonElement).disabled).toBe(true);
    // Ten seconds are well past the moment the three-second countdown would have paused, so an
    // empty call list shows that it was really cancelled.
    act(() => clock.advance(10_000));
    expect(calls).toEqual([]);
    // Nothing may stay scheduled either: a timer that ticks on without pausing would pass the
    // check above but not this one.
    expect(clock.pendingCount).toBe(0);
  });

  test('closing the page cancels a running countdown', () => {
    const { calls, clock, renderButton } = fixture();
    const view = renderButton(<SleepTimerButton />);
    pickAndStart(1);
    view.unmount();
    // A one-second countdown would pause after two seconds, so five are enough to expose one that
    // outlived its view.
    act(() => clock.advance(5000));
    expect(calls).toEqual([]);
    expect(clock.pendingCount).toBe(0);
  });
});

describe('redraws', () => {
  test.each([
    ['speed menu', <SpeedMenuButton key="speed" />],
    ['sleep timer', <SleepTimerButton key="sleep" />],
  ])('the %s ignores position updates and redraws when its own fields change', (_name, button) => {
    const { publish, renderButton } = fixture();
    const commits: string[] = [];
    renderButton(
      <Profiler id="button" onRender={(id) => commits.push(id)}>
        {button}
      </Profiler>,
    );
    // Drops the commits of the first render, so that only those caused by the published states are
    // counted.
    commits.length = 0;
    for (let position = 1000; position <= 5000; position += 1000) publish({ position });
    expect(commits).toEqual([]);
    // One publish changes a field for each button: the speed menu shows `speed`, and the sleep
    // timer is disabled by `isActive`. The check asks for at least one commit, so the exact number
    // is left open.
    publish({ speed: 1.5, isActive: false });
    expect(commits.length).toBeGreaterThan(0);
  });
});
