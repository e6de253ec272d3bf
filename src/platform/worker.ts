// Runs one function on one message in a module Web Worker. The caller's bytes
// are transferred, not copied; the worker is ended once it has answered, or
// when it has not answered within its time limit.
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

type WorkerRunner<I, O> = (input: I, transfer?: Transferable[]) => Promise<O>;

export class WorkerError extends Error {
  override readonly name = 'WorkerError';
}

interface WorkerLimits {
  /** The worker is ended and the run fails after this long without an answer. */
  readonly timeoutMs?: number;
  readonly clock?: Clock;
}

/** A runner over workers made by `create` (Vite's `?worker` constructor in the app). */
export function workerRunner<I, O>(
  create: () => WorkerLike,
  { timeoutMs, clock = systemClock }: WorkerLimits = {},
): WorkerRunner<I, O> {
  return (input, transfer = []) =>
    new Promise<O>((resolve, reject) => {
      let worker: WorkerLike;
      try {
        worker = create();
      } catch (error) {
        reject(new WorkerError(`the worker could not start: ${String(error)}`));
        return;
      }
      let limit: TimerHandle | null = null;
      const finish = (settle: () => void) => {
        limit?.cancel();
        worker.onmessage = worker.onerror = worker.onmessageerror = null;
        worker.terminate();
        settle();
      };
      if (timeoutMs !== undefined) {
        limit = clock.after(timeoutMs, () =>
          finish(() => reject(new WorkerError(`no answer within ${timeoutMs} ms`))),
        );
      }
      worker.onmessage = (event) => {
        const reply = event.data as WorkerReply<O>;
        finish(() =>
          reply?.ok ? resolve(reply.value) : reject(new WorkerError(reply?.error ?? 'no answer')),
        );
      };
      worker.onerror = (event) => finish(() => reject(new WorkerError(event.message || 'the worker failed')));
      worker.onmessageerror = () => finish(() => reject(new WorkerError('the answer could not be read')));
      worker.postMessage(input, transfer);
    });
}
