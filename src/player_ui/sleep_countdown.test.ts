import { describe, expect, test } from 'vitest';
import { StateHolder } from '../platform/state_holder.ts';
import { FakeClock } from '../test_support/platform/fake_clock.ts';
import { countdownLabel, SleepCountdown } from './sleep_countdown.ts';

function setup() {
  const clock = new FakeClock();
  const pauses: number[] = [];
  const position = new StateHolder(0);
  // how many hold the position stream at its own period
  const holds = { count: 0 };
  // The `held` flag makes each release count once, so calling it twice cannot hide a hold that was
  // never released.
  const closePositions = () => {
    holds.count++;
    let held = true;
    return () => {
      if (held) holds.count--;
      held = false;
    };
  };
  const countdown = new SleepCountdown(clock, {
    position,
    closePositions,
    pause: () => pauses.push(clock.now()),
  });
  // Follows the button's rule: the time is shown only while running, otherwise the idle text.
  const labels = () => (countdown.running ? countdownLabel(countdown.remaining) : 'Sleep timer');
  return { clock, pauses, position, countdown, labels, holds };
}

describe('countdownLabel', () => {
  // For 3903, one hour leaves 303 seconds, which is 5 minutes and 3 seconds. The rows 3599 and
  // 3600 sit on either side of the point where the hours part appears.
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
  test('holds the position stream at its period only while it runs', () => {
    const { clock, countdown, holds } = setup();
    countdown.setRemaining(5);
    countdown.start();
    // A second start first drops the timers and the hold of the first, so the count is 1 and not
    // 2.
    countdown.start();
    expect(holds.count).toBe(1);
    countdown.cancel();
    expect(holds.count).toBe(0);
    countdown.start();
    clock.advance(7000);
    expect(countdown.running).toBe(false);
    expect(holds.count).toBe(0);
  });

  // With n = 3 the ticks leave 2, 1 and 0, and the fourth finds zero and pauses, 4000 ms after the
  // start. The extra second lets the zero label be seen.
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
    // For n = 0 this is the label read right after the start, before any tick.
    expect(seen.at(-2)).toBe('0 min : 0 sec');
    expect(seen.at(-1)).toBe('Sleep timer');
    expect(clock.pendingCount).toBe(0);
    clock.advance(5000);
    expect(pauses).toHaveLength(1);
  });

  test('a cancelled countdown keeps what was left and resumes from it; a finished one restarts at zero', () => {
    const { clock, pauses, countdown, labels } = setup();
    countdown.setRemaining(10);
    countdown.start();
    clock.advance(4000);
    countdown.cancel();
    expect(labels()).toBe('Sleep timer');
    expect(countdown.remaining).toBe(6);
    // Well past the first deadline, 11 seconds after the start, so a timer that survived the
    // cancel would show up as a pause.
    clock.advance(20_000);
    expect(pauses).toEqual([]);

    countdown.start();
    expect(labels()).toBe('0 min : 6 sec');
    // Six ticks bring 6 down to 0 and the seventh pauses.
    clock.advance(7000);
    expect(pauses).toHaveLength(1);
    expect(countdown.remaining).toBe(0);

    countdown.start();
    clock.advance(1000);
    expect(pauses).toHaveLength(2);
  });

  /**
   * `advance` the clock, `jumpTo` a time after the start with the ticks that were due
   * arriving at once, a `positionAt` update at a time after the start, or `cancel`;
   * then the label and the pause times (after the start) that the step expects.
   */
  type Step = ({ advance: number } | { jumpTo: number } | { positionAt: number } | 'cancel') & {
    /**
     * A step without `label` or `pauses` leaves that value unchecked. `pauses` lists all pauses
     * since the start, not just those of this step, so an empty list asserts that none has
     * happened yet.
     */
    label?: string;
    pauses?: number[];
  };

  // In the 120-second row the deadline is 121,000 ms, so at 31,000 the label is (121,000 - 1,000 -
  // 31,000) / 1000 = 89 seconds, or 1 min 29. The rest of the burst arrives at the same clock time
  // and is ignored.
  test.each<{ name: string; seconds: number; label: string; steps: Step[]; running: boolean }>([
    {
      name: 'one hour reads "1 hours : 0 min : 0 sec", then "59 min : 59 sec"',
      seconds: 3600,
      label: '1 hours : 0 min : 0 sec',
      steps: [{ advance: 1000, label: '59 min : 59 sec' }],
      running: true,
    },
    {
      name: 'throttled ticks: the label follows the deadline, not the number of ticks',
      seconds: 120,
      label: '2 min : 0 sec',
      steps: [
        { advance: 1000, label: '1 min : 59 sec' },
        // thirty seconds without a tick, then the missed ones all at once
        { jumpTo: 31_000, label: '1 min : 29 sec' },
        { advance: 1000, label: '1 min : 28 sec' },
      ],
      running: true,
    },
    {
      name: 'throttled ticks: a late tick past the deadline pauses at once',
      seconds: 5,
      label: '0 min : 5 sec',
      // the screen goes off: the next tick comes a minute late
      steps: [
        { advance: 1000, pauses: [] },
        { jumpTo: 61_000, pauses: [61_000] },
      ],
      running: false,
    },
    {
      name: 'a position update after the deadline pauses even when no tick comes',
      seconds: 3,
      label: '0 min : 3 sec',
      steps: [
        { positionAt: 3500, pauses: [] },
        { positionAt: 4000, pauses: [4000] },
      ],
      running: false,
    },
    {
      name: 'cancelling stops both the ticks and the position checks',
      seconds: 1,
      label: '0 min : 1 sec',
      steps: ['cancel', { advance: 10_000 }, { positionAt: 10_000, pauses: [] }],
      running: false,
    },
  ])('$name', ({ seconds, label, steps, running }) => {
    const { clock, pauses, position, countdown, labels } = setup();
    const start = clock.now();
    countdown.setRemaining(seconds);
    countdown.start();
    expect(labels()).toBe(label);
    for (const step of steps) {
      // The string has to be handled first, because `in` throws on a primitive.
      if (step === 'cancel') countdown.cancel();
      else if ('advance' in step) clock.advance(step.advance);
      else if ('jumpTo' in step) {
        // Setting the time and then advancing by zero makes the overdue ticks all see the late
        // time, instead of each its own second.
        clock.set(start + step.jumpTo);
        clock.advance(0);
      } else {
        // The clock moves first because the position listener compares the current time, not the
        // position, with the deadline. No advance follows, so a pause here can come only from that
        // listener.
        clock.set(start + step.positionAt);
        position.set(step.positionAt);
      }
      if (typeof step === 'string') continue;
      if (step.label !== undefined) expect(labels()).toBe(step.label);
      if (step.pauses) expect(pauses.map((at) => at - start)).toEqual(step.pauses);
    }
    expect(countdown.running).toBe(running);
    // A stopped countdown must leave no timer behind, whether it finished by tick, by position
    // update or by cancel.
    if (!running) expect(clock.pendingCount).toBe(0);
  });
});
