/*
 * Tests `workerRunner` and `latestOnly` with fake workers and a fake clock, so neither threads nor
 * real time are involved. A test starts runs, answers them by hand through the handlers the runner
 * has set, and moves the clock to reach the time and idle limits. The recorded messages and
 * terminations then tell which inputs reached a worker and when it was ended. Queued runs start in
 * promise callbacks, so an await has to come before their messages can be checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../test_support/platform/fake_clock.ts';
import { latestOnly, WorkerError, type WorkerLike, workerRunner } from './worker.ts';

class FakeWorker implements WorkerLike {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  /**
   * A count and not a flag, so that ending the same worker twice would show.
   */
  terminations = 0;
  get terminated(): boolean {
    return this.terminations > 0;
  }
  readonly posted: unknown[] = [];
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  terminate(): void {
    this.terminations++;
  }
  answer(value: unknown): void {
    // The runner sets its handlers to null when a run is over, so an answer that comes later falls
    // through the `?.` and does nothing.
    this.onmessage?.({ data: { ok: true, value } } as MessageEvent);
  }
}

describe('workerRunner', () => {
  it('gives the answer and ends the worker; a late time limit changes nothing', async () => {
    const clock = new FakeClock();
    const worker = new FakeWorker();
    const run = workerRunner<number, number>(() => worker, { timeoutMs: 1000, clock })(1);
    worker.answer(2);
    await expect(run).resolves.toBe(2);
    expect(worker.terminated).toBe(true);
    // The answer has cancelled the 1000 ms limit, and with `idleMs` left at 0 it has also ended
    // the worker; passing the limit must not end it a second time.
    clock.advance(5000);
    await expect(run).resolves.toBe(2);
    expect(worker.terminations).toBe(1);
  });

  it('ends a worker that has not answered within its time limit', async () => {
    const clock = new FakeClock();
    const worker = new FakeWorker();
    const run = workerRunner<number, number>(() => worker, { timeoutMs: 1000, clock })(1);
    // 999 ms is one short of the limit, and the single millisecond that follows reaches it
    // exactly.
    clock.advance(999);
    expect(worker.terminated).toBe(false);
    clock.advance(1);
    await expect(run).rejects.toBeInstanceOf(WorkerError);
    expect(worker.terminated).toBe(true);
    worker.answer(2); // too late: nobody listens
  });

  /** A runner over fake workers that keeps each idle one for 10 s. */
  function reusing() {
    const clock = new FakeClock();
    const made: FakeWorker[] = [];
    const run = workerRunner<number, number>(
      () => {
        // Workers are kept in the order they were made, so `made[1]` exists only once the runner
        // has needed a second one.
        made.push(new FakeWorker());
        return made.at(-1)!;
      },
      { timeoutMs: 5000, idleMs: 10_000, clock },
    );
    return { clock, made, run };
  }

  it('keeps one worker while runs come, one at a time, and ends it once idle', async () => {
    const { clock, made, run } = reusing();
    const first = run(1);
    const second = run(2);
    expect(made[0]!.posted).toEqual([1]);
    made[0]!.answer(10);
    await expect(first).resolves.toBe(10);
    // The runner attaches its own step to the run before the caller can, so input 2 has been
    // posted by the time the await on `first` returns.
    expect(made[0]!.posted).toEqual([1, 2]);
    made[0]!.answer(20);
    await expect(second).resolves.toBe(20);
    // One millisecond before the 10 s are up a third run cancels the idle timer; the full 10,000
    // ms then count anew from its answer.
    clock.advance(9999);
    const third = run(3);
    made[0]!.answer(30);
    await expect(third).resolves.toBe(30);
    expect([made.length, made[0]!.terminated]).toEqual([1, false]);
    clock.advance(10_000);
    expect(made[0]!.terminations).toBe(1);
    const fourth = run(4);
    made[1]!.answer(40);
    await expect(fourth).resolves.toBe(40);
  });

  it('a cancelled run ends the work at once; a run cancelled while waiting never reaches a worker', async () => {
    const { made, run } = reusing();
    const first = new AbortController();
    const waiting = new AbortController();
    const reading = run(1, [], first.signal);
    const queued = run(2, [], waiting.signal);
    const after = run(3);
    // The waiting run is aborted while still queued. It is turned down only when its turn comes,
    // before any worker is made for it.
    waiting.abort();
    first.abort();
    await expect(reading).rejects.toThrow('cancelled');
    await expect(queued).rejects.toThrow('cancelled');
    expect(made[0]!.terminations).toBe(1);
    // The third run starts a few promise steps after the first one ends. Until then `made[1]` is
    // undefined, hence the `?.` and the retries; `[3]` alone shows that input 2 was skipped.
    await vi.waitFor(() => expect(made[1]?.posted).toEqual([3]));
    made[1]!.answer(30);
    await expect(after).resolves.toBe(30);
  });

  it('latestOnly: a new read cancels the one in flight, and the newer answer comes through', async () => {
    const { made, run } = reusing();
    const read = latestOnly(run);
    const left = read(1);
    const current = read(2);
    await expect(left).rejects.toBeInstanceOf(WorkerError);
    expect(made[0]!.terminated).toBe(true);
    // Aborting read 1 ends its worker at once, but the runner counts as busy until the rejection
    // has been handled, so read 2 is queued first and then gets a fresh worker.
    await vi.waitFor(() => expect(made[1]?.posted).toEqual([2]));
    made[1]!.answer(20);
    await expect(current).resolves.toBe(20);
    expect(made[1]!.terminated).toBe(false);
  });
});
