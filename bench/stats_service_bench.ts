// The local statistics service under hostile clients, each attack against a
// fresh server process: crash reports made of tiny JSON objects (32 and 80
// MiB), object-heavy ad settings in 256 sessions, and 10,000 connections that
// send nothing (while one ordinary request must still be answered). Memory is
// the process's resident size (peak, and after a full collection); the
// connections are counted past the idle time-out. STATS_BENCH_BASELINE=path
// runs the same attacks against the server of another checkout as well.
import { type ChildProcess, fork } from 'node:child_process';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { type Figure, median, type Section } from './harness.ts';

const RUNS = 3;
const MiB = 1 << 20;
/** Past the server's idle time-out (10 s). */
const IDLE_WAIT_MS = 12_000;

/**
 * The child's answer to one `measure` message. The memory fields are in bytes: the child reads kB
 * from /proc and multiplies by 1024, and a field it cannot find there counts as 0.
 */
interface Reading {
  heapUsed: number;
  rss: number;
  peakRss: number;
  connections: number;
  descriptors: number;
}

interface Target {
  readonly port: number;
  measure(): Promise<Reading>;
  close(): void;
}

/**
 * Starts one server process and talks to it over the IPC channel, where the first message is the
 * port and each later one answers a `measure`. A fresh process per run matters because the peak
 * resident size is a high-water mark: an earlier attack's peak would hide a smaller one after it.
 */
async function startTarget(root: string): Promise<Target> {
  // The script forked is this checkout's own; `root` only tells it where to import the server
  // modules from. `--expose-gc` gives it the `gc` it calls before reading its memory; without the
  // flag that call is skipped and garbage would count as memory still held.
  const child: ChildProcess = fork(join(import.meta.dirname, 'stats_target/serve.ts'), [root], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve) =>
    child.once('message', (m) => resolve((m as { port: number }).port)),
  );
  return {
    port,
    measure: () =>
      new Promise((resolve) => {
        // `once` pairs the next message with this request, so wait for one measurement before
        // asking for another: two pending calls would both take the first answer.
        child.once('message', (m) => resolve(m as Reading));
        child.send('measure');
      }),
    close: () => child.kill(),
  };
}

/**
 * Resolves with the status, or with 0 when the connection fails, and does not reject, so an attack
 * carries on when the server refuses or cuts off a body.
 */
function post(port: number, path: string, type: string, body: string): Promise<number> {
  return new Promise((resolve) => {
    const req = request(
      { host: '127.0.0.1', port, path, method: 'POST', headers: { 'content-type': type } },
      (res) => {
        // The body has to be drained, or `end` would not fire and the promise would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

function get(port: number, path: string): Promise<number> {
  return new Promise((resolve) => {
    // Without an agent the request opens a connection of its own and must get in beside the silent
    // ones.
    const req = request({ host: '127.0.0.1', port, path, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve(0));
    req.end();
  });
}

interface Attack {
  readonly name: string;
  run(target: Target): Promise<{ reading: Reading; answered?: boolean }>;
}

const tinyObjects = (bytes: number) => `{}\n${'{}\n'.repeat(Math.floor((bytes - 1024) / 3))}`;

/**
 * Sends the total as 1 MiB bodies one after another, each under a session of its own (c0 to c31
 * for 32 MiB).
 */
const crashReports = (mib: number): Attack => ({
  name: `${mib} MiB of crash reports of tiny objects`,
  async run(target) {
    const envelope = tinyObjects(MiB);
    for (let i = 0; i < mib; i++)
      await post(target.port, `/api/1/envelope/?session=c${i}`, 'text/plain', envelope);
    return { reading: await target.measure() };
  },
});

const adSettings: Attack = {
  name: '256 sessions × 64 KiB of object-heavy ad settings',
  async run(target) {
    // Each `{}` takes three bytes with its comma, so 21,824 of them and the wrapping object
    // serialise to 65,496 bytes, 40 short of 64 KiB.
    const pad = Array.from({ length: Math.floor((64 * 1024 - 64) / 3) }, () => ({}));
    const body = JSON.stringify({ adSettings: { pad } });
    for (let i = 0; i < 256; i++)
      await post(target.port, `/__stats/settings?session=s${i}`, 'application/json', body);
    return { reading: await target.measure() };
  },
};

const silentConnections: Attack = {
  name: '10,000 connections that send nothing',
  async run(target) {
    const sockets: Socket[] = [];
    await Promise.all(
      Array.from(
        { length: 10_000 },
        () =>
          new Promise<void>((resolve) => {
            const socket = connect(target.port, '127.0.0.1');
            sockets.push(socket);
            socket.on('connect', () => resolve());
            // A refused or dropped socket also settles its promise, so `Promise.all` ends however
            // many connections the server takes. The listener stays on, since a later `error`
            // without one would be thrown.
            socket.on('error', () => resolve());
            socket.on('close', () => resolve());
          }),
      ),
    );
    const answered = (await get(target.port, '/')) === 200;
    await new Promise((resolve) => setTimeout(resolve, IDLE_WAIT_MS));
    // Read before the client destroys its own sockets, so any drop in the count is not this side's
    // doing.
    const reading = await target.measure();
    for (const socket of sockets) socket.destroy();
    return { reading, answered };
  },
};

/**
 * Decimal megabytes, unlike the MiB of the attacks: 32 MiB is shown as 34 MB.
 */
const megabytes = (bytes: number) => Math.round(bytes / 1e6);

async function measure(root: string, label: string): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const attack of [crashReports(32), crashReports(80), adSettings, silentConnections]) {
    const results: { reading: Reading; baseline: Reading; answered?: boolean }[] = [];
    for (let run = 0; run < RUNS; run++) {
      const target = await startTarget(root);
      try {
        // Taken before the attack starts; its resident size is the "at start" figure in the note.
        const baseline = await target.measure();
        results.push({ ...(await attack.run(target)), baseline });
      } finally {
        target.close();
      }
    }
    const spread = (values: number[]) => `${RUNS} runs, ${Math.min(...values)}–${Math.max(...values)}`;
    // Compares by identity, which works because the list above holds this very constant.
    if (attack === silentConnections) {
      const open = results.map((r) => r.reading.connections);
      const fds = results.map((r) => r.reading.descriptors);
      const answered = results.filter((r) => r.answered).length;
      figures.push({
        section: 'stats',
        name: `${label}: ${attack.name}, open after ${IDLE_WAIT_MS / 1000} s`,
        value: median(open),
        unit: 'connections',
        target: { kind: 'max', value: 0 },
        note: `${spread(open)}; descriptors ${spread(fds)}; an ordinary request answered in ${answered} of ${RUNS}`,
      });
      continue;
    }
    const peak = results.map((r) => megabytes(r.reading.peakRss));
    const after = results.map((r) => megabytes(r.reading.rss));
    const start = results.map((r) => megabytes(r.baseline.rss));
    figures.push({
      section: 'stats',
      name: `${label}: ${attack.name}, peak resident`,
      value: median(peak),
      unit: 'MB',
      target: { kind: 'max', value: 250 },
      note: `${spread(peak)}; ${median(start)} MB at start, ${median(after)} MB after (${spread(after)})`,
    });
  }
  return figures;
}

export const statsServiceSection: Section = {
  name: 'stats',
  async run() {
    const figures = await measure(process.cwd(), 'this version');
    const baseline = process.env.STATS_BENCH_BASELINE;
    if (baseline) figures.push(...(await measure(baseline, 'baseline')));
    return figures;
  },
};
