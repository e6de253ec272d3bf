// CPU time of a whole browser, every process of it, as the battery sees it:
// the browser process and all its descendants (renderers, GPU, audio and
// other utility processes), read from /proc. Linux only.
import { readdirSync, readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/browser_harness.ts';

/** CPU milliseconds per kind of process ("browser", "renderer", "gpu-process", "utility", …). */
export type CpuByKind = Record<string, number>;

/** /proc/<pid>/stat counts in clock ticks: 100 a second on Linux. */
const TICK_MS = 10;

export interface MeasuredBrowser {
  readonly browser: Browser;
  /** The process the launch started; the rest of the browser descends from it. */
  readonly pid: number;
}

/** Launches a browser and finds its process: the one child of ours that was not there before. */
export async function launchMeasuredBrowser(): Promise<MeasuredBrowser> {
  const before = new Set(childrenOf(process.pid));
  const browser = await launchBrowser();
  const started = childrenOf(process.pid).filter((pid) => !before.has(pid));
  if (started.length !== 1) throw new Error(`expected one new browser process, found ${started.length}`);
  return { browser, pid: started[0]! };
}

/** CPU time so far of each process (and each renderer thread) at and below `root`, by where it ran. */
export type TreeCpu = ReadonlyMap<string, { readonly kind: string; readonly ms: number }>;

export function treeCpu(root: number): TreeCpu {
  const table = processTable();
  const out = new Map<string, { kind: string; ms: number }>();
  const visit = (pid: number) => {
    const p = table.get(pid);
    if (!p) return;
    if (p.kind === 'renderer') {
      // its main thread apart, and the thread that emulates a slower CPU (it spins the main thread)
      for (const [tid, thread] of rendererThreads(pid)) out.set(`${pid}/${tid}`, thread);
    } else out.set(String(pid), { kind: p.kind, ms: p.cpuMs });
    for (const child of p.children) visit(child);
  };
  visit(root);
  return out;
}

/**
 * CPU ms per second of `seconds` between two readings, by kind. A process or
 * thread that ended in between takes its time with it: only those still there
 * count (a new one from zero).
 */
export function cpuRate(before: TreeCpu, after: TreeCpu, seconds: number): CpuByKind {
  const out: CpuByKind = {};
  for (const [key, { kind, ms }] of after) {
    out[kind] = (out[kind] ?? 0) + (ms - (before.get(key)?.ms ?? 0)) / seconds;
  }
  for (const kind of Object.keys(out)) out[kind] = Number((out[kind] ?? 0).toFixed(2));
  return out;
}

/** The renderer's main thread, and the thread of CPU throttling, in a CpuByKind. */
export const RENDERER_MAIN = 'renderer main thread';
export const THROTTLING = 'renderer CPU throttling';

export function total(cpu: CpuByKind): number {
  return Number(
    Object.values(cpu)
      .reduce((n, v) => n + v, 0)
      .toFixed(2),
  );
}

// ---- details ----

interface ProcessRow {
  readonly ppid: number;
  readonly kind: string;
  readonly cpuMs: number;
  readonly children: number[];
}

function processTable(): Map<number, ProcessRow> {
  const rows = new Map<number, ProcessRow>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = readOr(`/proc/${name}/stat`);
    if (!stat) continue;
    // the command name may hold blanks and brackets: the fields follow the last ")"
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ppid = Number(fields[1]);
    const ticks = Number(fields[11]) + Number(fields[12]);
    const cmdline = readOr(`/proc/${name}/cmdline`) ?? '';
    const type = /--type=([\w-]+)/.exec(cmdline)?.[1] ?? 'browser';
    // the audio service is a utility process of its own
    const sub = /--utility-sub-type=(?:[\w]+\.mojom\.)?(\w+)/.exec(cmdline)?.[1];
    const kind = sub ? `${type} ${sub}` : type;
    rows.set(Number(name), { ppid, kind, cpuMs: ticks * TICK_MS, children: [] });
  }
  for (const [pid, row] of rows) rows.get(row.ppid)?.children.push(pid);
  return rows;
}

function rendererThreads(pid: number): Map<string, { kind: string; ms: number }> {
  const out = new Map<string, { kind: string; ms: number }>();
  let tids: string[] = [];
  try {
    tids = readdirSync(`/proc/${pid}/task`);
  } catch {
    return out;
  }
  for (const tid of tids) {
    const stat = readOr(`/proc/${pid}/task/${tid}/stat`);
    if (!stat) continue;
    const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ms = (Number(fields[11]) + Number(fields[12])) * TICK_MS;
    const kind =
      Number(tid) === pid ? RENDERER_MAIN : name.startsWith('CPUThrottling') ? THROTTLING : 'renderer';
    out.set(tid, { kind, ms });
  }
  return out;
}

function childrenOf(pid: number): number[] {
  return [...processTable()].filter(([, row]) => row.ppid === pid).map(([p]) => p);
}

function readOr(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}
