import { describe, expect, test } from 'vitest';
import { FakeClock } from '../platform/fake_clock.ts';
import { StateHolder } from '../platform/state_holder.ts';
import { countdownLabel, SleepCountdown } from './sleep_countdown.ts';

function setup() {
  const clock = new FakeClock();
  const pauses: number[] = [];
  const position = new StateHolder(0);
  const countdown = new SleepCountdown(clock, { position, pause: () => pauses.push(clock.now()) });
  const labels = () => (countdown.running ? countdownLabel(countdown.remaining) : 'Sleep timer');
  return { clock, pauses, position, countdown, labels };
}

describe('countdownLabel', () => {
  test.each([
    [0, '0 min : 0 sec'],
    [59, '0 min : 59 sec'],
    [120, '2 min : 0 sec'],
    [3599, '59 min : 59 sec'],
    [3600, '1 hours : 0 min : 0 sec'],
    [3903, '1 hours : 5 min : 3 sec'],
    [23 * 3600 + 59 * 60 + 59, '23 hours : 59 min : 59 sec'],
  ])('%i s reads "%s"', (seconds, label) => {
    expect(countdownLabel(seconds)).toBe(label);
  });
});

describe('SleepCountdown', () => {
  test.each([0, 1, 3])('a countdown of %i s pauses at tick n+1, one second after "0 min : 0 sec"', (n) => {
    const { clock, pauses, countdown, labels } = setup();
    const start = clock.now();
    countdown.setRemaining(n);
    countdown.start();
    const seen = [labels()];
    for (let tick = 1; tick <= n + 1; tick++) {
      expect(pauses).toEqual([]);
      clock.advance(1000);
      seen.push(labels());
    }
    expect(pauses).toEqual([start + (n + 1) * 1000]);
    expect(seen.at(-2)).toBe('0 min : 0 sec');
    expect(seen.at(-1)).toBe('Sleep timer');
    expect(clock.pendingCount).toBe(0);
    clock.advance(5000);
    expect(pauses).toHaveLength(1);
  });

  test('one hour reads "1 hours : 0 min : 0 sec", then "59 min : 59 sec"', () => {
    const { clock, countdown, labels } = setup();
    countdown.setRemaining(3600);
    countdown.start();
    expect(labels()).toBe('1 hours : 0 min : 0 sec');
    clock.advance(1000);
    expect(labels()).toBe('59 min : 59 sec');
  });

  test('a cancelled countdown keeps what was left and resumes from it; a finished one restarts at zero', () => {
    const { clock, pauses, countdown, labels } = setup();
    countdown.setRemaining(10);
    countdown.start();
    clock.advance(4000);
    countdown.cancel();
    expect(labels()).toBe('Sleep timer');
    expect(countdown.remaining).toBe(6);
    clock.advance(20_000);
    expect(pauses).toEqual([]);

    countdown.start();
    expect(labels()).toBe('0 min : 6 sec');
    clock.advance(7000);
    expect(pauses).toHaveLength(1);
    expect(countdown.remaining).toBe(0);

    countdown.start();
    clock.advance(1000);
    expect(pauses).toHaveLength(2);
  });

  test('throttled ticks: a late tick past the deadline pauses at once', () => {
    const { clock, pauses, countdown } = setup();
    const start = clock.now();
    countdown.setRemaining(5);
    countdown.start();
    clock.advance(1000);
    // the screen goes off: the next tick comes a minute late
    clock.set(start + 61_000);
    clock.advance(0);
    expect(pauses).toEqual([start + 61_000]);
    expect(countdown.running).toBe(false);
  });

  test('throttled ticks: the label follows the deadline, not the number of ticks', () => {
    const { clock, countdown, labels } = setup();
    const start = clock.now();
    countdown.setRemaining(120);
    countdown.start();
    clock.advance(1000);
    expect(labels()).toBe('1 min : 59 sec');
    // thirty seconds without a tick, then the missed ones all at once
    clock.set(start + 31_000);
    clock.advance(0);
    expect(labels()).toBe('1 min : 29 sec');
    clock.advance(1000);
    expect(labels()).toBe('1 min : 28 sec');
  });

  test('a position update after the deadline pauses even when no tick comes', () => {
    const { clock, pauses, position, countdown } = setup();
    const start = clock.now();
    countdown.setRemaining(3);
    countdown.start();
    clock.set(start + 3500);
    position.set(3500);
    expect(pauses).toEqual([]);
    clock.set(start + 4000);
    position.set(4000);
    expect(pauses).toEqual([start + 4000]);
    expect(countdown.running).toBe(false);
    expect(clock.pendingCount).toBe(0);
  });

  test('cancelling stops both the ticks and the position checks', () => {
    const { clock, pauses, position, countdown } = setup();
    countdown.setRemaining(1);
    countdown.start();
    countdown.cancel();
    clock.advance(10_000);
    position.set(10_000);
    expect(pauses).toEqual([]);
    expect(clock.pendingCount).toBe(0);
  });
});
