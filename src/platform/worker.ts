// Runs one function on one message at a time in a module Web Worker. The
// caller's bytes are transferred, not copied. The worker is reused while runs
// keep coming and ended once idle; a run that takes too long, or that its
// caller cancels, ends the worker, and the next run starts a fresh one.
import { type Clock, systemClock, type TimerHandle } from './clock.ts';

/** What the worker posts back. */
export type WorkerReply<O> =
  { readonly ok: true; readonly value: O } | { readonly ok: false; readonly error: string };

export interface WorkerLike {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
}

/** Runs wait their turn; an aborted `signal` ends the work (and the worker) at once. */
type WorkerRunner<I, O> = (input: I, transfer?: Transferable[], signal?: AbortSignal) => Promise<O>;

export class WorkerError extends Error {
  override readonly name = 'WorkerError';
}

interface WorkerLimits {
  /** The worker is ended and the run fails after this long without an answer. */
  readonly timeoutMs?: number;
  /** The worker is ended after this long with nothing to do (0: as soon as it has answered). */
  readonly idleMs?: number;
  readonly clock?: Clock;
}

/** A runner over workers made by `create` (Vite's `?worker` constructor in the app). */
export function workerRunner<I, O>(
  create: () => WorkerLike,
  { timeoutMs, idleMs = 0, clock = systemClock }: WorkerLimits = {},
): WorkerRunner<I, O> {
  let worker: WorkerLike | null = null;
  let idle: TimerHandle | null = null;
  let busy = false;
  const waiting: (() => void)[] = [];

  const end = () => {
    idle?.cancel();
    idle = null;
    if (!worker) return;
    worker.onmessage = worker.onerror = worker.onmessageerror = null;
    worker.terminate();
    worker = null;
  };

  const runOne = (input: I, transfer: Transferable[], signal: AbortSignal | undefined) =>
    new Promise<O>((resolve, reject) => {
      if (signal?.aborted) {
        reject(new WorkerError('the run was cancelled'));
        return;
      }
      idle?.cancel();
      idle = null;
      let current: WorkerLike;
      try {
        current = worker ??= create();
      } catch (error) {
        reject(new WorkerError(`the worker could not start: ${String(error)}`));
        return;
      }
      let limit: TimerHandle | null = null;
      const finish = (keepWorker: boolean, settle: () => void) => {
        limit?.cancel();
        signal?.removeEventListener('abort', cancel);
        current.onmessage = current.onerror = current.onmessageerror = null;
        if (keepWorker && idleMs > 0) idle = clock.after(idleMs, end);
        else end();
        settle();
      };
      const cancel = () => finish(false, () => reject(new WorkerError('the run was cancelled')));
      signal?.addEventListener('abort', cancel, { once: true });
      if (timeoutMs !== undefined) {
        limit = clock.after(timeoutMs, () =>
          finish(false, () => reject(new WorkerError(`no answer within ${timeoutMs} ms`))),
        );
      }
      current.onmessage = (event) => {
        const reply = event.data as WorkerReply<O>;
        finish(true, () =>
          reply?.ok ? resolve(reply.value) : reject(new WorkerError(reply?.error ?? 'no answer')),
        );
      };
      current.onerror = (event) =>
        finish(false, () => reject(new WorkerError(event.message || 'the worker failed')));
      current.onmessageerror = () =>
        finish(false, () => reject(new WorkerError('the answer could not be read')));
      current.postMessage(input, transfer);
    });

  const next = () => {
    busy = false;
    waiting.shift()?.();
  };

  return (input, transfer = [], signal) => {
    const go = () => {
      busy = true;
      const run = runOne(input, transfer, signal);
      run.then(next, next);
      return run;
    };
    if (!busy) return go();
    return new Promise<O>((resolve, reject) => waiting.push(() => go().then(resolve, reject)));
  };
}

/** A runner where each call cancels the one before it, whose answer nobody wants any more. */
export function latestOnly<I, O>(
  run: WorkerRunner<I, O>,
): (input: I, transfer?: Transferable[]) => Promise<O> {
  let previous: AbortController | null = null;
  return (input, transfer) => {
    previous?.abort();
    const own = new AbortController();
    previous = own;
    return run(input, transfer, own.signal).finally(() => {
      if (previous === own) previous = null;
    });
  };
}
