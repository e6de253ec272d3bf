import { describe, expect, it } from 'vitest';
import { FakeClock } from '../test_support/platform/fake_clock.ts';
import { WorkerError, type WorkerLike, workerRunner } from './worker.ts';

class FakeWorker implements WorkerLike {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  terminations = 0;
  get terminated(): boolean {
    return this.terminations > 0;
  }
  postMessage(): void {}
  terminate(): void {
    this.terminations++;
  }
  answer(value: unknown): void {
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
    clock.advance(5000);
    await expect(run).resolves.toBe(2);
    expect(worker.terminations).toBe(1);
  });

  it('ends a worker that has not answered within its time limit', async () => {
    const clock = new FakeClock();
    const worker = new FakeWorker();
    const run = workerRunner<number, number>(() => worker, { timeoutMs: 1000, clock })(1);
    clock.advance(999);
    expect(worker.terminated).toBe(false);
    clock.advance(1);
    await expect(run).rejects.toBeInstanceOf(WorkerError);
    expect(worker.terminated).toBe(true);
    worker.answer(2); // too late: nobody listens
  });
});
