/*
 * Checks the playlist panel by the rows it renders, the calls a tap makes on a fake controller,
 * and the two functions that work out which rows to draw. The component tests mount the panel
 * through renderPanel, whose PanelAnimation runs on the fixture's clock, so a test moves the
 * animation by advancing that clock. The range functions are called directly with plain numbers.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { describe, expect, test } from 'vitest';
import type { PlayerState } from '../audio/player_state.ts';
import {
  activeState,
  entry,
  loadedState,
  playerFixture,
  renderWithPlayer,
} from '../test_support/player_ui/player_ui_fakes.tsx';
import { PanelAnimation } from './panel_animation.ts';
import { PlaylistPanel, ROW_HEIGHT, rowsInView, rowText, visibleRange } from './playlist_panel.tsx';

function renderPanel(state: PlayerState, open = true) {
  const fixture = playerFixture(state);
  const panel = new PanelAnimation(fixture.clock);
  // Opened and run for 200 before the render, so the panel mounts already open; no act is needed
  // while nothing is mounted.
  if (open) {
    panel.toggle();
    fixture.clock.advance(200);
  }
  renderWithPlayer(fixture, <PlaylistPanel panel={panel} />);
  return { ...fixture, panel };
}

/**
 * Role queries skip aria-hidden content, so both helpers need a panel that is not dismissed.
 * getByRole also throws on more than one match, so highlightedText proves that a single row is
 * marked.
 */
const rows = () => screen.getAllByRole('listitem');
const highlightedText = () => screen.getByRole('button', { current: true }).textContent;

describe('PlaylistPanel', () => {
  test('rows read "title - artist", or the title alone without an artist', () => {
    expect(rowText(entry(1))).toBe('SONG 1 - KARIMO');
    expect(rowText(entry(2, ''))).toBe('SONG 2');
  });

  test('an inactive page lists the module and marks the selection; a tap selects without playing', () => {
    const { controller } = renderPanel(loadedState(3, { selectedIndex: 1, queueItems: [entry(9)] }));
    expect(rows()).toHaveLength(3);
    expect(highlightedText()).toBe('SONG 2 - KARIMO');
    fireEvent.click(screen.getByText('SONG 3 - KARIMO'));
    expect(controller.calls).toEqual([['selectItem', 2]]);
  });

  test('an active page lists the queue and marks the current entry; a tap jumps there, then plays', async () => {
    const queue = [entry(7), entry(8)];
    // selectedIndex differs from currentIndex, so marking the wrong one would show.
    const { controller } = renderPanel(
      activeState(3, 0, { queueItems: queue, currentIndex: 1, selectedIndex: 0 }),
    );
    expect(rows().map((r) => r.textContent)).toEqual(['SONG 7 - KARIMO', 'SONG 8 - KARIMO']);
    expect(highlightedText()).toBe('SONG 8 - KARIMO');
    // play is called only once the promise of skipToQueueItem resolves; the async act lets that
    // happen before the calls are compared.
    await act(async () => {
      fireEvent.click(screen.getByText('SONG 7 - KARIMO'));
    });
    expect(controller.calls).toEqual([['skipToQueueItem', 0], ['play']]);
  });

  test('a catalogue of 10,000 renders only the rows in view, and scrolling moves the window', () => {
    const state = loadedState(10_000);
    renderPanel(state);
    const list = screen.getByTestId('playlist-scroller');
    expect(rows().length).toBeLessThan(40);
    expect(list.scrollTop).toBe(56);
    // Index 5,000 opens block 625, so at the fallback height of 640 the window is [4996, 5026), 30
    // rows.
    list.scrollTop = 5_000 * ROW_HEIGHT;
    fireEvent.scroll(list);
    expect(screen.getByText('SONG 5001 - KARIMO')).toBeTruthy();
    expect(screen.queryByText('SONG 1 - KARIMO')).toBeNull();
    expect(rows().length).toBeLessThan(40);
  });

  test.each([
    { top: 0, height: 480, count: 100, range: [0, 22] },
    { top: 56, height: 480, count: 100, range: [0, 22] },
    { top: 383, height: 480, count: 100, range: [0, 22] },
    { top: 384, height: 480, count: 100, range: [4, 30] },
    { top: 4_800, height: 480, count: 100, range: [92, 100] },
    { top: 0, height: 480, count: 3, range: [0, 3] },
    { top: 0, height: 480, count: 0, range: [0, 0] },
  ])('rows rendered at $top of $count: $range', ({ top, height, count, range }) => {
    // At top 384 and height 480 the block starts at row 8: first is 8 - 4 = 4, and end is 8 + 8 +
    // 10 + 4 = 30. At 383 the block is still 0, hence [0, 22].
    const [first, end] = visibleRange(top, height, count);
    expect([first, end]).toEqual(range);
    // Whatever the offset within its block, the view is covered.
    expect(first * ROW_HEIGHT).toBeLessThanOrEqual(top);
    expect(end === count || end * ROW_HEIGHT >= top + height).toBe(true);
  });

  // the first frame: the view's rows from the top, none ahead; ten thousand tracks draw what sixteen would
  test.each([
    { height: 640, count: 10_000, range: [0, 15] },
    { height: 440, count: 10_000, range: [0, 11] },
    { height: 640, count: 3, range: [0, 3] },
    { height: 640, count: 0, range: [0, 0] },
  ])('rows of the first frame in a view of $height for $count: $range', ({ height, count, range }) => {
    // 56 + 640 = 696, and 696 / 48 = 14.5, so 15 rows.
    expect(rowsInView(56, height, count)).toEqual(range);
  });

  test('the panel is hidden until opened and hidden again once closed', () => {
    const { panel, clock } = renderPanel(loadedState(3), false);
    const box = screen.getByTestId('playlist-panel');
    expect(box.getAttribute('aria-hidden')).toBe('true');
    act(() => panel.toggle());
    // Shown as soon as the status leaves dismissed, before the clock moves; hiding waits for the
    // closing run to end.
    expect(box.getAttribute('aria-hidden')).toBe('false');
    act(() => clock.advance(200));
    act(() => panel.toggle());
    act(() => clock.advance(200));
    expect(box.getAttribute('aria-hidden')).toBe('true');
  });
});
