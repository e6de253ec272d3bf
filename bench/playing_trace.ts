// What the browser does while the app plays (or stands paused), beside a bare
// page with a plain audio element playing the same file: a trace of every
// process for a few seconds, summed per thread and, on the page's main
// thread, per kind of task. Not a benchmark with goals: it shows where the
// figures of `npm run bench -- playback` go.
//
//   tsx bench/playing_trace.ts [--paused] [--seconds N] [--rate N] [--out DIR]
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { adFree, CAPTURE_AUDIO_ELEMENTS, launchBrowser } from '../e2e/browser_harness.ts';
import { openPlayerAndPlayBare, PHONE, tapWhenShown } from './page_bench.ts';
import { serveApp } from './served_app.ts';

/**
 * Both pages play the same source in a browser of their own, and the two are recorded one after
 * the other, so neither trace holds the other's events. `main` brings both to the same state,
 * applies the slowdown and waits before the first recording. `traceOf` gathers a browser's raw
 * events, and `summary` turns them into Markdown tables, asking `taskKind` to name each
 * main-thread task by the events that began within it. Times in the events are microseconds, hence
 * the divisions by 1000 on the way to milliseconds.
 */
interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string; readonly data?: { readonly type?: string } };
}

/**
 * `summary` can only count what these categories record. `__metadata` brings the thread and
 * process names: without it the rows would show bare ids and no renderer main thread would be
 * found.
 */
const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'blink',
  'cc',
  'gpu',
  'media',
  'v8',
  'viz',
  '__metadata',
];

/** Main-thread work worth its own line in the profile, by trace event name. */
const STAGES = [
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'TimerFire',
  'EventDispatch',
  'FunctionCall',
  'V8.GC_SCAVENGER',
  'MajorGC',
  'MinorGC',
];

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // The value is the argument right after the flag: `--seconds 12` gives 12, and without the flag
  // the fallback holds.
  const option = (name: string, fallback: number) => {
    const i = args.indexOf(name);
    return i >= 0 ? Number(args[i + 1]) : fallback;
  };
  const paused = args.includes('--paused');
  const seconds = option('--seconds', 8);
  const rate = option('--rate', 1);
  const outIndex = args.indexOf('--out');
  const out = outIndex >= 0 ? args[outIndex + 1] : undefined;
  const stack = await serveApp();
  // Tracing covers a whole browser, so the two pages need separate ones to be told apart.
  const ours = await launchBrowser();
  const bare = await launchBrowser();
  try {
    const page = await (await ours.newContext(PHONE)).newPage();
    // Has to be registered before `goto`, since init scripts run ahead of the page's own scripts
    // on navigation.
    await page.addInitScript(CAPTURE_AUDIO_ELEMENTS);
    await page.goto(adFree(new URL(stack.url)).href);
    // without locators: they leave the driver's own scripts and timers in the page
    await openPlayerAndPlayBare(page);
    const src = (await page.evaluate('window.__audio.dataset.entry ?? window.__audio.currentSrc')) as string;
    const barePage = await (await bare.newContext(PHONE)).newPage();
    await barePage.setContent(`<audio autoplay loop src="${src}"></audio>`);
    // Waiting for half a second of sound makes sure playback is under way, not merely loading;
    // `loop` keeps a short file from ending during the trace.
    await barePage.waitForFunction(() => (document.querySelector('audio')?.currentTime ?? 0) > 0.5);
    if (paused) {
      await tapWhenShown(page, 'button', 'Pause');
      await page.waitForFunction('window.__audio.paused');
      await barePage.evaluate(() => document.querySelector('audio')?.pause());
    }
    // Throttling comes after start-up, so loading runs at full speed. A rate of 1 means no
    // slowdown, 4 a quarter of the speed.
    for (const p of [page, barePage])
      await (await p.context().newCDPSession(p)).send('Emulation.setCPUThrottlingRate', { rate });
    // Leaves the work caused by starting, pausing and throttling time to die down before
    // recording.
    await page.waitForTimeout(2_000);
    // The elements are awaited in order, so the second recording starts only once the first is
    // complete.
    const [oursTrace, bareTrace] = [
      await traceOf(ours, page, seconds),
      await traceOf(bare, barePage, seconds),
    ];
    // The folder must exist already, as `writeFileSync` creates the file but not its directory.
    if (out) {
      writeFileSync(`${out}/ours.json`, JSON.stringify(oursTrace));
      writeFileSync(`${out}/bare.json`, JSON.stringify(bareTrace));
    }
    console.log(`## ${paused ? 'paused' : 'playing'}, ${seconds} s, CPU slowdown ${rate}×\n`);
    console.log(`### ours\n${summary(oursTrace, seconds)}\n### bare page\n${summary(bareTrace, seconds)}`);
  } finally {
    await ours.close();
    await bare.close();
    await stack.close();
  }
}

async function traceOf(browser: Browser, page: Page, seconds: number): Promise<TraceEvent[]> {
  const cdp = await browser.newBrowserCDPSession();
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (message) => {
    events.push(...(message.value as unknown as TraceEvent[]));
  });
  // Listening starts before tracing does, so the completion event can't be missed. The events
  // arrive in batches after `Tracing.end`, and returning before this promise resolves would cut
  // the list short.
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordContinuously' },
    transferMode: 'ReportEvents',
  });
  await page.waitForTimeout(seconds * 1000);
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  return events;
}

/** Per thread: top-level tasks a second and ms a second; on renderer main threads, by kind and stage. */
function summary(events: readonly TraceEvent[], seconds: number): string {
  // Thread ids are paired with the process id, because different processes may use the same thread
  // id.
  const threadNames = new Map<string, string>();
  const processNames = new Map<number, string>();
  // Names are collected in a pass of their own, since a metadata event may come later in the list
  // than the tasks it names.
  for (const e of events) {
    if (e.ph !== 'M') continue;
    if (e.name === 'thread_name') threadNames.set(`${e.pid}/${e.tid}`, e.args?.name ?? '?');
    if (e.name === 'process_name') processNames.set(e.pid, e.args?.name ?? '?');
  }
  const complete = events.filter((e) => e.ph === 'X' && e.dur !== undefined);
  const tasks = complete.filter((e) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask');
  const byThread = new Map<string, { n: number; ms: number }>();
  for (const t of tasks) {
    // Grouped by name, not id: threads of the same name in processes of the same name add up in
    // one row.
    const key = `${processNames.get(t.pid) ?? t.pid} / ${threadNames.get(`${t.pid}/${t.tid}`) ?? t.tid}`;
    const row = byThread.get(key) ?? { n: 0, ms: 0 };
    row.n += 1;
    row.ms += (t.dur ?? 0) / 1000;
    byThread.set(key, row);
  }
  const per = (n: number) => (n / seconds).toFixed(2);
  const lines = ['| thread | tasks/s | ms/s |', '| --- | --- | --- |'];
  // Busiest first; threads below 0.01 ms/s are left out, which over 8 s means less than 0.08 ms in
  // total.
  for (const [key, row] of [...byThread].sort((a, b) => b[1].ms - a[1].ms))
    if (row.ms / seconds >= 0.01) lines.push(`| ${key} | ${per(row.n)} | ${per(row.ms)} |`);

  // the renderer main threads: each task named by what ran in it
  const mains = [...threadNames].filter(([, name]) => name === 'CrRendererMain').map(([key]) => key);
  for (const main of mains) {
    const mainTasks = tasks.filter((t) => `${t.pid}/${t.tid}` === main);
    if (mainTasks.length === 0) continue;
    const inside = complete.filter((e) => `${e.pid}/${e.tid}` === main);
    const kinds = new Map<string, { n: number; ms: number }>();
    for (const t of mainTasks) {
      const end = t.ts + (t.dur ?? 0);
      // Takes nested events at any depth, by start time alone. A task at 1000 lasting 500 owns
      // starts from 1000 to 1499; one at 1500 belongs to what follows.
      const children = inside.filter((e) => e !== t && e.ts >= t.ts && e.ts < end);
      const kind = taskKind(children);
      const row = kinds.get(kind) ?? { n: 0, ms: 0 };
      row.n += 1;
      row.ms += (t.dur ?? 0) / 1000;
      kinds.set(kind, row);
    }
    lines.push(
      '',
      `renderer main thread ${main}, by kind of task:`,
      '',
      '| task | /s | ms/s |',
      '| --- | --- | --- |',
    );
    for (const [kind, row] of [...kinds].sort((a, b) => b[1].ms - a[1].ms))
      lines.push(`| ${kind} | ${per(row.n)} | ${per(row.ms)} |`);
    lines.push('', '| stage | /s | ms/s |', '| --- | --- | --- |');
    // Stages can nest, so a `Layout` run inside a `FunctionCall` counts in both rows and the rows
    // need not add up to the thread's time.
    for (const stage of STAGES) {
      const hits = inside.filter((e) => e.name === stage);
      if (hits.length)
        lines.push(
          `| ${stage} | ${per(hits.length)} | ${per(hits.reduce((n, e) => n + (e.dur ?? 0), 0) / 1000)} |`,
        );
    }
  }
  return `${lines.join('\n')}\n`;
}

function taskKind(children: readonly TraceEvent[]): string {
  const names = new Set(children.map((e) => e.name));
  const dispatch = children.find((e) => e.name === 'EventDispatch');
  // The order of the checks decides: a timer whose callback runs script holds both `TimerFire` and
  // `FunctionCall`, and counts as `timer`, not `script`.
  if (names.has('TimerFire')) return 'timer';
  if (dispatch) return `event ${dispatch.args?.data?.type ?? '?'}`;
  if (names.has('ProxyMain::BeginMainFrame') || names.has('BeginMainThreadFrame')) return 'frame';
  if (names.has('FunctionCall')) return 'script';
  // With no known marker, the task takes the name of its first timeline or media event, then of
  // its first event of whatever category; `empty` means nothing was recorded inside it.
  const first = children.find((e) => e.cat.includes('devtools.timeline') || e.cat.includes('media'));
  return first ? first.name : (children[0]?.name ?? 'empty');
}

await main();
