/*
 * Renders the whole player page over a fixture and checks which lyrics line is highlighted, spoken
 * or sought. Each test builds a fixture, and `open` puts the lyrics in, renders the page and
 * switches the lyrics on. From there a test drives the controller's position or state and the
 * fixture's clock inside `act`, then reads the DOM. Time passes only when the clock is advanced,
 * so line changes can be checked to the millisecond.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { describe, expect, test } from 'vitest';
import type { Lyrics } from '../audio/lyrics.ts';
import {
  activeState,
  entry,
  loadedState,
  PageProviders,
  type PlayerFixture,
  playerFixture,
  playerModuleConfig,
} from '../test_support/player_ui/player_ui_fakes.tsx';
import { PlayerPage } from './player_page.tsx';

/**
 * The line with empty text is a break: it is drawn as ♪ in a span with no button, so it can be
 * highlighted but not tapped.
 */
const TIMED: Lyrics = {
  kind: 'timed',
  lines: [
    { time: 1000, text: 'One' },
    { time: 2500, text: 'Two' },
    { time: 4000, text: '' },
    { time: 6000, text: 'Three' },
  ],
};
const PLAIN: Lyrics = { kind: 'plain', text: 'Plain words\nsecond line' };

const module = playerModuleConfig();

/** The player page on `fixture`, track 1 carrying `lyrics`, the lyrics switched on when it has them. */
async function open(fixture: PlayerFixture, lyrics: Lyrics | null) {
  // The lyrics go in before the render because the page asks for the table in an effect once
  // mounted.
  if (lyrics) fixture.lyrics[entry(1).id] = lyrics;
  render(
    <PageProviders fixture={fixture}>
      <PlayerPage module={module} />
    </PageProviders>,
  );
  if (!lyrics) return;
  // The control appears only after the lyrics promise settles, hence the waiting query.
  const control = await screen.findByRole('button', { name: 'Lyrics' });
  expect(control.getAttribute('aria-pressed')).toBe('false');
  fireEvent.click(control);
  expect(control.getAttribute('aria-pressed')).toBe('true');
}

/**
 * Reads the list item's `data-current`, which a break carries too; null means no line is
 * highlighted.
 */
const current = () => document.querySelector('.lyrics-line[data-current]')?.textContent ?? null;

describe('the lyrics in the artwork square', () => {
  // A line starts exactly at its time and lasts until the next: 999 is still before the first,
  // 1000 is "One", 2499 still "One". The last line has no end, so 60 000 stays on "Three".
  test.each([
    [0, null],
    [999, null],
    [1000, 'One'],
    [2499, 'One'],
    [2500, 'Two'],
    [4500, '♪'],
    [60_000, 'Three'],
  ])('at %i ms the highlighted line is %s', async (position, line) => {
    const fixture = playerFixture(activeState(3, 0, { isPlaying: false }));
    await open(fixture, TIMED);
    act(() => fixture.controller.position.set(position));
    expect(current()).toBe(line);
    // `aria-current` sits on the line's button, so at 4500 the break is highlighted yet nothing is
    // marked.
    const marked = screen.getByTestId('lyrics').querySelectorAll('[aria-current="true"]');
    expect([...marked].map((b) => b.textContent)).toEqual(line && line !== '♪' ? [line] : []);
  });

  test('while playing, the next line comes at its time between position updates; paused, no timer runs', async () => {
    const fixture = playerFixture(activeState(3, 0, { position: 2000 }));
    await open(fixture, TIMED);
    expect(current()).toBe('One');
    // From 2000 the timer for "Two" at 2500 is due in 500 ms: 499 leaves "One", one more moves it.
    act(() => fixture.clock.advance(499));
    expect(current()).toBe('One');
    act(() => fixture.clock.advance(1));
    expect(current()).toBe('Two');
    act(() => fixture.controller.publish({ isPlaying: false, position: 3000 }));
    // Had the timers gone on from 2500, these 5000 ms would have passed the break and reached
    // "Three".
    act(() => fixture.clock.advance(5000));
    expect(current()).toBe('Two');
  });

  test('a tap on a line seeks to its time; "Current line" says it in the status region', async () => {
    const fixture = playerFixture(activeState(3, 0, { isPlaying: false, position: 2600 }));
    await open(fixture, TIMED);
    fireEvent.click(screen.getByRole('button', { name: 'Three' }));
    expect(fixture.controller.calls.at(-1)).toEqual(['seek', 6000]);
    fireEvent.click(screen.getByRole('button', { name: 'Current line' }));
    // The status text is emptied first and filled 100 ms later.
    act(() => fixture.clock.advance(100));
    expect(within(screen.getByTestId('lyrics')).getByRole('status').textContent).toBe('Two');
  });

  test('plain words are shown as they are', async () => {
    const fixture = playerFixture(loadedState(3));
    await open(fixture, PLAIN);
    expect(screen.getByTestId('lyrics-plain').textContent).toBe('Plain words\nsecond line');
  });

  test("an inactive page shows the selected track's lines, none highlighted", async () => {
    // Position 3000 would fall on "Two" were the page active.
    const fixture = playerFixture(loadedState(3, { position: 3000 }));
    await open(fixture, TIMED);
    expect(screen.getAllByRole('listitem')).toHaveLength(4);
    expect(current()).toBeNull();
  });

  test('without lyrics for the shown track there is no control, and the artwork stays', async () => {
    const fixture = playerFixture(activeState(3, 0));
    fixture.lyrics[entry(2).id] = TIMED;
    await open(fixture, null);
    // Waiting for Pause proves the page is up, so the missing control is not just a page yet to
    // render.
    await screen.findByRole('button', { name: 'Pause' });
    expect(screen.queryByRole('button', { name: 'Lyrics' })).toBeNull();
    act(() => fixture.controller.publish({ currentItem: entry(2), selectedItem: entry(2) }));
    expect(await screen.findByRole('button', { name: 'Lyrics' })).toBeTruthy();
    act(() => fixture.controller.publish({ currentItem: entry(1), selectedItem: entry(1) }));
    expect(screen.queryByRole('button', { name: 'Lyrics' })).toBeNull();
    expect(screen.queryByTestId('lyrics')).toBeNull();
  });
});
