import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { activeState, loadedState, playerFixture, renderWithPlayer } from './player_ui_fakes.tsx';
import { durationText, SeekBar, timeLabel } from './seek_bar.tsx';

describe('time labels', () => {
  test.each([
    [0, '0:00:00.000000', '00:00'],
    [205_400, '0:03:25.400000', '03:25'],
    [3_725_000, '1:02:05.000000', '1:02:05'],
    [36_000_000, '10:00:00.000000', '10:00:00'],
    [59_999.9996, '0:01:00.000000', '01:00'],
    [-5_000, '-0:00:05.000000', '00:05'],
  ])('%d ms → %s → %s', (ms, text, label) => {
    expect(durationText(ms)).toBe(text);
    expect(timeLabel(ms)).toBe(label);
  });
});

const labels = () => [
  screen.getByTestId('elapsed-label').textContent,
  screen.getByTestId('remaining-label').textContent,
];

describe('SeekBar', () => {
  test('an inactive page shows 00:00 on both sides whatever the service reports', () => {
    const fixture = playerFixture(loadedState(3, { position: 42_000, duration: 200_000 }));
    renderWithPlayer(fixture, <SeekBar />);
    expect(labels()).toEqual(['00:00', '00:00']);
  });

  test('a position beyond the duration puts the thumb at the end and shows the overrun unsigned', () => {
    const fixture = playerFixture(activeState(3, 0, { position: 65_000, duration: 60_000 }));
    renderWithPlayer(fixture, <SeekBar />);
    expect(screen.getByRole('slider')).toHaveProperty('value', '60000');
    expect(labels()).toEqual(['01:05', '00:05']);
  });

  test('a drag sends nothing until it ends, then one seek; the labels follow playback meanwhile', () => {
    const fixture = playerFixture(activeState(3, 0, { position: 10_000, duration: 100_000 }));
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      x: 0,
      y: 0,
      left: 0,
      top: 0,
      width: 1000,
      height: 20,
      right: 1000,
      bottom: 20,
      toJSON: () => ({}),
    });
    renderWithPlayer(fixture, <SeekBar />);
    const slider = screen.getByRole('slider');
    const root = slider.closest('.MuiSlider-root') as HTMLElement;

    fireEvent.pointerDown(root, { clientX: 500, clientY: 10, button: 0, pointerId: 1 });
    fireEvent.pointerMove(document, { clientX: 700, clientY: 10, buttons: 1, pointerId: 1 });
    act(() => fixture.controller.publish({ position: 11_000 }));
    expect(slider).toHaveProperty('value', '70000');
    expect(labels()).toEqual(['00:11', '01:29']);
    expect(fixture.controller.calls).toEqual([]);

    fireEvent.pointerMove(document, { clientX: 733.3, clientY: 10, buttons: 1, pointerId: 1 });
    expect(fixture.controller.calls).toEqual([]);
    fireEvent.pointerUp(document, { clientX: 733.3, clientY: 10, pointerId: 1 });
    expect(fixture.controller.calls).toEqual([['seek', 73_330]]);
    // The thumb stays where it was let go until the next position arrives.
    expect(slider).toHaveProperty('value', '73330');
    act(() => fixture.controller.publish({ position: 73_400 }));
    expect(slider).toHaveProperty('value', '73400');
  });
});
