/*
 * Checks how long a notice stays up and which swipes remove it. The notice holder and its view
 * share a fake clock, so the 4 s pass only when a test advances them. The timing test reads the
 * holder's state; the swipe test sends pointer events to the rendered bar and then looks at the
 * same state.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../test_support/platform/fake_clock.ts';
import { PageSnackBar, PageSnackBarView } from './page_snack_bar.tsx';

function setUp() {
  const clock = new FakeClock();
  const snackBar = new PageSnackBar(clock);
  render(<PageSnackBarView snackBar={snackBar} />);
  return { clock, snackBar };
}

describe('PageSnackBar', () => {
  test('the same notice keeps its bar and restarts 4 s; another one replaces it', () => {
    const { clock, snackBar } = setUp();
    act(() => snackBar.show({ text: 'Track Error', tone: 'error' }));
    const first = snackBar.state.value?.id;
    act(() => clock.advance(3_500));
    act(() => snackBar.show({ text: 'Track Error', tone: 'error' }));
    expect(snackBar.state.value?.id).toBe(first);
    // 7 s after the first show but 3.5 s after the second: without the restart the bar would have
    // gone at 4 s.
    act(() => clock.advance(3_500));
    expect(snackBar.state.value?.text).toBe('Track Error');
    act(() => snackBar.show({ text: 'Alarm set', tone: 'default' }));
    expect(snackBar.state.value?.id).not.toBe(first);
    act(() => clock.advance(4_000));
    expect(snackBar.state.value).toBeNull();
  });

  // Only a long enough swipe downwards counts; 60 px upwards leaves the bar alone.
  test.each([
    { dy: 60, dismissed: true },
    { dy: 10, dismissed: false },
    { dy: -60, dismissed: false },
  ])('a swipe of $dy px dismisses: $dismissed', async ({ dy, dismissed }) => {
    const { snackBar } = setUp();
    act(() => snackBar.show({ text: 'Ringtone set', tone: 'default' }));
    const bar = screen.getByRole('status');
    fireEvent.pointerDown(bar, { clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(bar, { clientY: 100 + dy / 2, pointerId: 1 });
    fireEvent.pointerUp(bar, { clientY: 100 + dy, pointerId: 1 });
    expect(snackBar.state.value === null).toBe(dismissed);
    // The state is null at once, while the element may leave the page later.
    if (dismissed) await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
  });
});
