import { act, fireEvent, screen, within } from '@testing-library/react';
import { Profiler, type ReactNode } from 'react';
import { describe, expect, test } from 'vitest';
import {
  activeState,
  loadedState,
  type PageState,
  playerFixture,
  renderWithPlayer,
} from './player_ui_fakes.tsx';
import { SleepTimerButton } from './sleep_timer.tsx';
import { SpeedMenuButton, speedLabel } from './speed_menu_button.tsx';

function fixture(change: Partial<PageState> = {}) {
  const page = playerFixture(change.isActive === false ? loadedState(3, change) : activeState(3, 0, change));
  const { controller, clock } = page;
  return {
    calls: controller.calls,
    clock,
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
    expect(speedLabel(speed)).toBe(label);
  });

  test('lists the eight speeds and sets the chosen one on an active page', () => {
    const { calls, publish, renderButton } = fixture();
    renderButton(<SpeedMenuButton />);
    const button = screen.getByRole('button', { name: 'Change playback speed, 1.0x' });
    expect(button.textContent).toBe('1.0x');
    fireEvent.click(button);
    const items = within(screen.getByRole('menu')).getAllByRole('menuitem');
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
    fireEvent.click(screen.getByRole('menuitem', { name: '2x' }));
    expect(calls).toEqual([['setSpeed', 2]]);
    publish({ speed: 2 });
    expect(button.textContent).toBe('2.0x');
    expect(button.getAttribute('aria-label')).toBe('Change playback speed, 2.0x');
  });

  test('on an inactive page every choice is disabled and the last speed still shows', () => {
    const { calls, renderButton } = fixture({ isActive: false, speed: 1.5 });
    renderButton(<SpeedMenuButton />);
    const button = screen.getByRole('button', { name: 'Change playback speed, 1.5x' });
    expect(button.textContent).toBe('1.5x');
    fireEvent.click(button);
    for (const item of screen.getAllByRole('menuitem'))
      expect(item.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByRole('menuitem', { name: '2x' }));
    expect(calls).toEqual([]);
  });
});

describe('SleepTimerButton', () => {
  const timerButton = () => screen.getByTestId('sleep-timer');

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
    act(() => clock.advance(2000));
    expect(timerButton().textContent).toContain('0 min : 0 sec');
    expect(calls).toEqual([]);
    act(() => clock.advance(1000));
    expect(calls).toEqual([['pause']]);
    expect(timerButton().textContent).toContain('Sleep timer');
  });

  test('the wheels step with the arrow keys within their ranges and open at 0:00:00 each time', () => {
    const { renderButton } = fixture();
    renderButton(<SleepTimerButton />);
    fireEvent.click(timerButton());
    const hours = screen.getByRole('spinbutton', { name: 'Hours' });
    const minutes = screen.getByRole('spinbutton', { name: 'Minutes' });
    expect([hours, minutes].map((w) => w.getAttribute('aria-valuemax'))).toEqual(['23', '59']);
    fireEvent.keyDown(hours, { key: 'ArrowDown' });
    expect(hours.getAttribute('aria-valuenow')).toBe('0');
    fireEvent.keyDown(minutes, { key: 'End' });
    fireEvent.keyDown(minutes, { key: 'ArrowUp' });
    expect(minutes.getAttribute('aria-valuenow')).toBe('59');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(timerButton().textContent).toContain('Sleep timer');
    fireEvent.click(timerButton());
    expect(screen.getByRole('spinbutton', { name: 'Minutes' }).getAttribute('aria-valuenow')).toBe('0');
    // "Ok" without moving the wheels starts from what was picked before
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    expect(timerButton().textContent).toContain('59 min : 0 sec');
  });

  test('the wheels also move by mouse wheel and by a vertical drag, one value per row', () => {
    const { renderButton } = fixture();
    renderButton(<SleepTimerButton />);
    fireEvent.click(timerButton());
    const minutes = screen.getByRole('spinbutton', { name: 'Minutes' });
    fireEvent.wheel(minutes, { deltaY: 120, deltaMode: 0 });
    expect(minutes.getAttribute('aria-valuenow')).toBe('3');
    fireEvent.wheel(minutes, { deltaY: -40, deltaMode: 0 });
    expect(minutes.getAttribute('aria-valuenow')).toBe('2');
    const seconds = screen.getByRole('spinbutton', { name: 'Seconds' });
    fireEvent.pointerDown(seconds, { pointerId: 1, clientY: 300 });
    fireEvent.pointerMove(seconds, { pointerId: 1, clientY: 300 - 36 * 4 });
    fireEvent.pointerUp(seconds, { pointerId: 1, clientY: 300 - 36 * 4 });
    expect(seconds.getAttribute('aria-valuenow')).toBe('4');
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    expect(timerButton().textContent).toContain('2 min : 4 sec');
  });

  test('a tap while running cancels and keeps the time left; going inactive cancels too', () => {
    const { calls, clock, publish, renderButton } = fixture();
    renderButton(<SleepTimerButton />);
    pickAndStart(5);
    act(() => clock.advance(2000));
    fireEvent.click(timerButton());
    expect(timerButton().textContent).toContain('Sleep timer');
    fireEvent.click(timerButton());
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    expect(timerButton().textContent).toContain('0 min : 3 sec');

    publish({ isActive: false });
    expect(timerButton().textContent).toContain('Sleep timer');
    expect((timerButton() as HTMLButtonElement).disabled).toBe(true);
    act(() => clock.advance(10_000));
    expect(calls).toEqual([]);
    expect(clock.pendingCount).toBe(0);
  });

  test('closing the page cancels a running countdown', () => {
    const { calls, clock, renderButton } = fixture();
    const view = renderButton(<SleepTimerButton />);
    pickAndStart(1);
    view.unmount();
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
    commits.length = 0;
    for (let position = 1000; position <= 5000; position += 1000) publish({ position });
    expect(commits).toEqual([]);
    publish({ speed: 1.5, isActive: false });
    expect(commits.length).toBeGreaterThan(0);
  });
});
