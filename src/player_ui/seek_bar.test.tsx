/*
 * Checks the seek bar by rendering it with a fake player, clock and display and reading back its
 * labels, slider attributes and transforms, then tests the label, step and key arithmetic
 * directly. State goes in through the fake controller and seeks come out in its call list. Time
 * passes when a test advances the clock, which fires the thumb's timer, while a redraw asked for
 * by a state change waits until the test flushes a frame. The order of publish, advance and flush
 * is therefore part of what is being tested.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { PlayerPhase } from '../audio/player_state.ts';
import {
  activeState,
  loadedState,
  type PlayerFixture,
  playerFixture,
  renderWithPlayer,
} from '../test_support/player_ui/player_ui_fakes.tsx';
import { SeekBar } from './seek_bar.tsx';
import { keyTarget } from './seek_keys.ts';
import { stepLength } from './thumb_motion.ts';
import { timeLabel } from './time_label.ts';

describe('time labels', () => {
  // Labels cut down to whole seconds, so 3_599_999.4 ms stays 59:59, but the time is rounded to
  // microseconds first: 59_999.9996 ms becomes 60_000_000 µs and reads 01:00.
  test.each([
    [0, '00:00'],
    [205_400, '03:25'],
    [3_599_999.4, '59:59'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
    [36_000_000, '10:00:00'],
    [59_999.9996, '01:00'],
    // past the end nothing remains
    [-5_000, '00:00'],
    [-3_725_000, '00:00'],
  ])('%d ms → %s', (ms, label) => {
    expect(timeLabel(ms)).toBe(label);
  });
});

const labels = () => [
  screen.getByTestId('elapsed-label').textContent,
  screen.getByTestId('remaining-label').textContent,
];
const slider = () => screen.getByRole('slider');
/**
 * The number is refreshed whenever the texts are written, but a change in it alone asks for no
 * frame, so it can lag behind the position. The spoken text does ask for one.
 */
const value = () => [slider().getAttribute('aria-valuenow'), slider().getAttribute('aria-valuetext')];
/**
 * The transform sits on the slider's parent; the slider itself is never moved.
 */
const thumb = () => slider().parentElement as HTMLElement;

// The rail is 400 CSS px wide at 2 device pixels per CSS pixel.
beforeEach(() => {
  // The stub must be in place before rendering, because the view measures the rail in its
  // constructor. It answers for any element, and with left at 0 a pointer's clientX is directly
  // its distance along the rail.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    x: 0,
    y: 0,
    left: 0,
    top: 0,
    width: 400,
    height: 20,
    right: 400,
    bottom: 20,
    toJSON: () => ({}),
  });
});

/**
 * The first picture is drawn during rendering, in the layout effect, so tests can check it without
 * flushing a frame.
 */
function renderBar(fixture: PlayerFixture) {
  renderWithPlayer(fixture, <SeekBar />);
  // At most one frame is waiting at a time, so several publishes before one flush end in a single
  // draw of the latest state.
  const frame = () => act(() => fixture.display.flushFrame());
  const publish = (change: Parameters<typeof fixture.controller.publish>[0]) =>
    act(() => fixture.controller.publish(change));
  return { frame, publish };
}

describe('SeekBar', () => {
  test('an inactive page shows 00:00 on both sides whatever the service reports, and cannot seek', () => {
    const fixture = playerFixture(loadedState(3, { position: 42_000, duration: 200_000 }));
    renderBar(fixture);
    expect(labels()).toEqual(['00:00', '00:00']);
    expect(slider().getAttribute('aria-disabled')).toBe('true');
    expect(slider().tabIndex).toBe(-1);
    // An inactive page has a duration of zero whatever was loaded, and a key seeks only when the
    // duration is above zero.
    fireEvent.keyDown(slider(), { key: 'End' });
    expect(fixture.controller.calls).toEqual([]);
  });

  test('a position beyond the duration puts the thumb at the end and shows nothing remaining', () => {
    const fixture = playerFixture(
      activeState(3, 0, { position: 65_000, duration: 60_000, isPlaying: false }),
    );
    renderBar(fixture);
    // The slider's value is clamped to its range, 65_000 to 60_000, but the elapsed label takes
    // the raw position and reads 01:05.
    expect(value()).toEqual(['60000', '01:00 of 01:00']);
    expect(thumb().style.transform).toBe('translateX(400px)');
    expect(labels()).toEqual(['01:05', '00:00']);
  });

  test('while playing, a timer steps the thumb and the fill by transform, and ticks on course draw nothing', () => {
    const fixture = playerFixture(activeState(3, 0, { position: 50_100, duration: 200_000 }));
    const { frame, publish } = renderBar(fixture);
    const fill = () => screen.getByTestId('seek-bar').querySelector<HTMLElement>('.seek-fill')!;
    // 800 device px over 200 s, a step at each whole second of the track (at most one a second),
    // on whole device pixels: 100.2 CSS px is 200.4 device px
    expect(thumb().style.transform).toBe('translateX(100px)');
    // The fill is as wide as the rail and is shifted left by what is still unplayed: 100 - 400 =
    // -300.
    expect(fill().style.transform).toBe('translateX(-300px)');
    // The single timer waits for the whole second at 51_000, 900 ms away.
    expect(fixture.clock.pendingCount).toBe(1);
    expect(labels()).toEqual(['00:50', '02:29']);

    // These ticks agree with where the running course already is and change no label, so none of
    // them may ask for a frame. They use up 441 of the 900 ms.
    for (let t = 1; t <= 9; t++) {
      fixture.clock.advance(49);
      publish({ position: 50_100 + 49 * t });
    }
    expect(fixture.display.pendingFrames).toBe(0);
    expect(thumb().style.transform).toBe('translateX(100px)');
    // 441 + 458 = 899 ms, one short of the step.
    fixture.clock.advance(458);
    expect(thumb().style.transform).toBe('translateX(100px)');
    expect(labels()).toEqual(['00:50', '02:29']);
    // the step on the whole second moves the thumb and writes the labels in one task, before any tick tells of it
    fixture.clock.advance(1);
    expect(labels()).toEqual(['00:51', '02:29']);
    expect(value()).toEqual(['51000', '00:51 of 03:20']);
    expect(thumb().style.transform).toBe('translateX(102px)');
    expect(fill().style.transform).toBe('translateX(-298px)');
    publish({ position: 51_000 });
    expect(fixture.display.pendingFrames).toBe(0);

    // off course by a device pixel or more (a seek, a stall): the steps go on from there
    publish({ position: 51_600 });
    // 51_600 is 600 ms ahead of the course, or 2.4 device pixels. It maps to 206.4 device pixels,
    // drawn as 206, which is 103 CSS pixels. The next whole second is then 400 ms away.
    frame();
    expect(thumb().style.transform).toBe('translateX(103px)');
    fixture.clock.advance(399);
    expect(thumb().style.transform).toBe('translateX(103px)');
    fixture.clock.advance(1);
    expect(thumb().style.transform).toBe('translateX(104px)');
    expect(fixture.clock.pendingCount).toBe(1);
  });

  test.each([
    // a device pixel is 250 ms of the track; steps come at most once a second of the wall clock,
    // and on each whole second of the track where that is more often
    ['twice as fast', 2, 500, 'translateX(102px)'],
    ['half as fast', 0.5, 1000, 'translateX(101px)'],
  ])('%s: the thumb steps at the new speed from where playback is', (_name, speed, period, after) => {
    const fixture = playerFixture(activeState(3, 0, { position: 50_000, duration: 200_000 }));
    const { frame, publish } = renderBar(fixture);
    // A change of speed alone, with the position untouched, must still replace the course, or the
    // thumb would go on at the old rate. At double speed 500 ms reach 51_000, which is 102 px; at
    // half speed 1000 ms reach 50_500, which is 101 px.
    publish({ speed });
    frame();
    expect(thumb().style.transform).toBe('translateX(100px)');
    fixture.clock.advance(period - 1);
    expect(thumb().style.transform).toBe('translateX(100px)');
    fixture.clock.advance(1);
    expect(thumb().style.transform).toBe(after);
  });

  test('the steps end at the end of the track', () => {
    const fixture = playerFixture(activeState(3, 0, { position: 199_500, duration: 200_000 }));
    renderBar(fixture);
    // The end is 500 ms away, so this runs well past it. The thumb must stop at the rail's end and
    // leave no timer behind.
    fixture.clock.advance(1_000);
    expect(thumb().style.transform).toBe('translateX(400px)');
    expect(fixture.clock.pendingCount).toBe(0);
  });

  test('while playing, both labels change in one frame a second, each exact when drawn', () => {
    // 200.4 s: the remaining time's seconds turn over 0.4 s before the elapsed time's
    const fixture = playerFixture(activeState(3, 0, { position: 50_000, duration: 200_400 }));
    const { frame, publish } = renderBar(fixture);
    expect(labels()).toEqual(['00:50', '02:30']);
    fixture.clock.advance(450);
    publish({ position: 50_450 });
    expect(fixture.display.pendingFrames).toBe(0);
    // 149_950 ms remain, which would read 02:29, but on a steady course the remaining label waits
    // for the elapsed one to change.
    expect(labels()).toEqual(['00:50', '02:30']);
    fixture.clock.advance(550);
    publish({ position: 51_000 });
    frame();
    expect(labels()).toEqual(['00:51', '02:29']);
    // a pause shows the remaining time at once
    publish({ position: 51_450, isPlaying: false });
    // Once playback is no longer steady the wait is dropped: 148_950 ms remain and 02:28 is
    // written although the elapsed text stays the same.
    frame();
    expect(labels()).toEqual(['00:51', '02:28']);
  });

  test.each([
    ['a pause', { isPlaying: false }],
    ['waiting for data', { phase: PlayerPhase.buffering }],
  ])('%s stops the steps and leaves the thumb where playback is', (_name, change) => {
    const fixture = playerFixture(activeState(3, 0, { position: 50_000, duration: 200_000 }));
    const { frame, publish } = renderBar(fixture);
    fixture.clock.advance(500);
    // Buffering leaves isPlaying true; the position counts as advancing only while the phase is
    // also ready.
    publish({ position: 50_500, ...change });
    frame();
    expect(fixture.clock.pendingCount).toBe(0);
    expect(thumb().style.transform).toBe('translateX(101px)');
    fixture.clock.advance(1_000);
    expect(thumb().style.transform).toBe('translateX(101px)');
    publish({ position: 50_500 });
    expect(fixture.display.pendingFrames).toBe(0);
  });

  test('a hidden page draws nothing and catches up when it shows again', () => {
    const fixture = playerFixture(activeState(3, 0, { position: 50_000, duration: 200_000 }));
    const { frame, publish } = renderBar(fixture);
    // Hiding stops the timer, cancels a waiting frame and forgets what was drawn, so that the
    // first frame after showing writes everything again.
    act(() => fixture.display.setVisible(false));
    expect(fixture.clock.pendingCount).toBe(0);
    publish({ position: 80_000, isPlaying: false });
    frame();
    expect(fixture.display.pendingFrames).toBe(0);
    expect(labels()).toEqual(['00:50', '02:30']);
    act(() => fixture.display.setVisible(true));
    frame();
    expect(labels()).toEqual(['01:20', '02:00']);
    expect(thumb().style.transform).toBe('translateX(160px)');
    expect(fixture.clock.pendingCount).toBe(0);
  });

  test('a drag sends nothing until it ends, then one seek; the labels follow playback meanwhile', () => {
    const fixture = playerFixture(activeState(3, 0, { position: 10_000, duration: 100_000 }));
    const { frame, publish } = renderBar(fixture);
    const root = screen.getByTestId('seek-bar');

    fireEvent.pointerDown(root, { clientX: 200, clientY: 10, button: 0, pointerId: 1 });
    // 280 of 400 px over 100_000 ms is 70_000. A dragged thumb has no course, so no step timer may
    // pull it away from the finger.
    fireEvent.pointerMove(root, { clientX: 280, clientY: 10, buttons: 1, pointerId: 1 });
    publish({ position: 11_000 });
    frame();
    expect(value()).toEqual(['70000', '01:10 of 01:40']);
    expect(thumb().style.transform).toBe('translateX(280px)');
    expect(fixture.clock.pendingCount).toBe(0);
    expect(labels()).toEqual(['00:11', '01:29']);
    expect(fixture.controller.calls).toEqual([]);

    // another finger does not move the thumb
    fireEvent.pointerMove(root, { clientX: 20, clientY: 10, buttons: 1, pointerId: 2 });
    fireEvent.pointerMove(root, { clientX: 293.32, clientY: 10, buttons: 1, pointerId: 1 });
    expect(fixture.controller.calls).toEqual([]);
    fireEvent.pointerUp(root, { clientX: 293.32, clientY: 10, pointerId: 1 });
    // 293.32 / 400 × 100_000 is 73_330; the view rounds to a whole millisecond before seeking.
    expect(fixture.controller.calls).toEqual([['seek', 73_330]]);
    // The thumb stays where it was let go until the next position arrives.
    frame();
    expect(value()[0]).toBe('73330');
    // playback goes on from there: the next step writes the value
    publish({ position: 73_400 });
    expect(fixture.display.pendingFrames).toBe(0);
    // The step falls due 670 ms after the release point of 73_330, not 600 ms after the tick at
    // 73_400. That tick is 70 ms off, about half a device pixel here, so the course is kept.
    fixture.clock.advance(669);
    expect(value()[0]).toBe('73330');
    fixture.clock.advance(1);
    expect(value()[0]).toBe('74000');
  });

  test('keys seek from where the thumb is, and keep stepping from the last target', () => {
    const fixture = playerFixture(activeState(3, 0, { position: 65_000, duration: 220_000 }));
    renderBar(fixture);
    expect(value()[1]).toBe('01:05 of 03:40');
    // No frame is flushed between the keys: the target is held at once, and the next key starts
    // from it. PageDown takes a tenth of the track, 75_000 - 22_000 = 53_000, and Tab seeks
    // nowhere.
    fireEvent.keyDown(slider(), { key: 'ArrowRight' });
    fireEvent.keyDown(slider(), { key: 'ArrowRight' });
    fireEvent.keyDown(slider(), { key: 'PageDown' });
    fireEvent.keyDown(slider(), { key: 'Tab' });
    expect(fixture.controller.calls).toEqual([
      ['seek', 70_000],
      ['seek', 75_000],
      ['seek', 53_000],
    ]);
  });
});

test('quick keys step from the last target while ticks from before the seek come in; it lets go once the seek shows', () => {
  const fixture = playerFixture(activeState(3, 0, { position: 65_000, duration: 220_000 }));
  const { publish } = renderBar(fixture);
  fireEvent.keyDown(slider(), { key: 'PageUp' });
  // This tick is 21_800 ms from the held 87_000. The hold ends within 1_500 ms of the target, so
  // the next PageUp still starts from 87_000. The tick at 109_100 is only 100 ms from 109_000 and
  // ends it, which is why ArrowRight then gives 114_100.
  publish({ position: 65_200 });
  fireEvent.keyDown(slider(), { key: 'PageUp' });
  publish({ position: 109_100 });
  fireEvent.keyDown(slider(), { key: 'ArrowRight' });
  // no sign of that seek for a while: the thumb goes back to the position
  publish({ position: 65_400 });
  // Passing time does not end the hold by itself; it is checked when a state or position arrives.
  // The publish after these 2_000 ms lets go, and the key steps from 65_600.
  act(() => fixture.clock.advance(2_000));
  publish({ position: 65_600 });
  fireEvent.keyDown(slider(), { key: 'ArrowRight' });
  expect(fixture.controller.calls).toEqual([
    ['seek', 87_000],
    ['seek', 109_000],
    ['seek', 114_100],
    ['seek', 70_600],
  ]);
});

describe('step lengths', () => {
  test.each([
    // duration, device pixels, speed → track ms between steps
    [200_000, 800, 1, 1_000],
    [180_000, 1_000, 1, 1_000],
    [200_000, 800, 0.5, 500],
    [33_000, 760, 4, 4_000],
    // an hour over 1,000 device px: a pixel is 3.6 s of the track
    [3_600_000, 1_000, 1, 4_000],
  ])('%d ms over %d device px at %d× → %d ms', (durationMs, pixels, speed, step) => {
    // The length is at least one second of wall clock in track time, hence 500 at half speed and
    // 4_000 at four times. Where a pixel takes longer, it goes up to whole seconds, 3_600 to
    // 4_000. The bar may still step sooner, on a whole second of the track, as the double-speed
    // case above expects.
    expect(stepLength({ from: 0, at: 0, speed, durationMs }, pixels)).toBe(step);
  });
});

describe('key targets', () => {
  // Targets are clamped to the track: 218_000 + 5_000 gives 220_000, and 10_000 - 22_000 gives 0.
  // Null means the key is not the slider's, and the component then leaves the browser's default
  // action alone.
  test.each([
    ['ArrowRight', 65_000, 70_000],
    ['ArrowUp', 65_000, 70_000],
    ['ArrowLeft', 65_000, 60_000],
    ['ArrowDown', 3_000, 0],
    ['ArrowRight', 218_000, 220_000],
    ['PageUp', 65_000, 87_000],
    ['PageDown', 10_000, 0],
    ['Home', 65_000, 0],
    ['End', 65_000, 220_000],
    ['Enter', 65_000, null],
  ])('%s from %d in a 220 s track → %s', (key, from, to) => {
    expect(keyTarget(key, from, 220_000)).toBe(to);
  });
});
