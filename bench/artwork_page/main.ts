// The page the artwork benchmark drives: the app's own worker entry and
// adapters, timed while a heartbeat measures the longest main-thread task.
import ArtworkWorker from '../../src/audio/artwork.worker.ts?worker';
import { createBrowserAssets } from '../../src/platform/assets.ts';
import { workerRunner } from '../../src/platform/worker.ts';

export interface ArtworkRun {
  readonly workerMs: number;
  readonly endToEndMs: number;
  readonly longestTaskMs: number;
  readonly pictureBytes: number;
  readonly fetchedBytes: number;
}

const readOnWorker = workerRunner<ArrayBuffer, ArrayBuffer | null>(() => new ArtworkWorker());
const assets = createBrowserAssets('./');

/** Pings itself through a message channel; the largest gap between pings is the longest task. */
function heartbeat(): () => number {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  return () => {
    running = false;
    return Math.max(longest, performance.now() - last);
  };
}

async function run(key: string): Promise<ArtworkRun> {
  const whole = await assets.bytes(key);
  await new Promise((r) => setTimeout(r, 50));
  const stop = heartbeat();
  const t0 = performance.now();
  // what the app does when the server answers no ranges: the whole file, handed over
  const copy = whole.slice().buffer;
  const picture = await readOnWorker(copy, [copy]);
  const workerMs = performance.now() - t0;
  // the app's path: only the tag, fetched with a range request, then the worker
  const t1 = performance.now();
  const tag = await assets.tagBytes(key);
  const tagCopy = tag.slice().buffer;
  await readOnWorker(tagCopy, [tagCopy]);
  const endToEndMs = performance.now() - t1;
  const longestTaskMs = stop();
  return {
    workerMs,
    endToEndMs,
    longestTaskMs,
    pictureBytes: picture?.byteLength ?? 0,
    fetchedBytes: tag.length,
  };
}

(window as unknown as { artworkBench: typeof run }).artworkBench = run;
document.title = 'ready';
