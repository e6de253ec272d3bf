/*
 * Checks lazyCrashReporting against a client that writes each call it receives into an array, so
 * replay order can be compared as plain strings. Each test supplies its own loader: one resolved
 * by hand, one that rejects, or one that resolves at once. Replay happens in promise callbacks
 * after the load, not inside the reporting call, so the tests wait with vi.waitFor before they
 * compare.
 */
import { expect, onTestFinished, test, vi } from 'vitest';
import { setLogSink } from '../log.ts';
import type { CrashReporting, CrashReportOptions } from './crash_reporting.ts';
import { lazyCrashReporting } from './crash_reporting_lazy.ts';

function recordingClient(calls: string[]): CrashReporting {
  return {
    // The app runner is not called here: the lazy wrapper runs it itself and hands the client an
    // empty one.
    init: async (options) => {
      calls.push(`init ${options.release}`);
    },
    captureException: async (error) => {
      calls.push(`capture ${(error as Error).message}`);
    },
    configureScope: (userId) => calls.push(`scope ${userId}`),
    addNavigationBreadcrumb: (_from, to) => calls.push(`breadcrumb ${to}`),
  };
}

const options: CrashReportOptions = {
  dsn: 'https://k@h/1',
  release: 'r',
  sampleRate: 0.1,
  beforeSend: (e) => e,
};

test('start-up runs at once; what happens before the client loads is replayed in order', async () => {
  const calls: string[] = [];
  let loaded: (client: CrashReporting) => void = () => {};
  const crash = lazyCrashReporting(() => new Promise((resolve) => (loaded = resolve)));
  // Reports from inside start-up, when init has already stored the options, so this call starts
  // the load and assigns `loaded` before init answers.
  const runner = vi.fn(() => void crash.captureException(new Error('early')));
  await crash.init(options, runner);
  expect(runner).toHaveBeenCalledTimes(1);
  crash.configureScope('4821937', []);
  crash.addNavigationBreadcrumb(null, '/splash');
  expect(calls).toEqual([]);
  loaded(recordingClient(calls));
  await vi.waitFor(() => expect(calls).toHaveLength(4));
  expect(calls).toEqual(['init r', 'capture early', 'scope 4821937', 'breadcrumb /splash']);
  await crash.captureException(new Error('late'));
  expect(calls.at(-1)).toBe('capture late');
});

test('a client that cannot load leaves errors on the console and start-up running', async () => {
  onTestFinished(setLogSink(() => {}));
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  const crash = lazyCrashReporting(() => Promise.reject(new Error('chunk failed')));
  const runner = vi.fn();
  await crash.init(options, runner);
  // Resolves once the call is queued; the console line follows after the rejected load has fallen
  // back to the console client, hence the wait below.
  await crash.captureException(new Error('boom'));
  expect(runner).toHaveBeenCalled();
  await vi.waitFor(() => expect(error).toHaveBeenCalledWith(new Error('boom')));
});

test('the client loads only for a first report, which carries the scope and the latest breadcrumbs', async () => {
  const calls: string[] = [];
  const load = vi.fn(async () => recordingClient(calls));
  const crash = lazyCrashReporting(load);
  await crash.init(options, () => {});
  crash.configureScope('4821937', []);
  for (let i = 0; i < 150; i++) crash.addNavigationBreadcrumb(null, `/page${i}`);
  await new Promise((r) => setTimeout(r, 0));
  expect(load).not.toHaveBeenCalled();
  await crash.captureException(new Error('first'));
  await vi.waitFor(() => expect(calls.at(-1)).toBe('capture first'));
  expect(load).toHaveBeenCalledTimes(1);
  // Of 150 breadcrumbs the oldest 50 are dropped, so the first one kept is /page50. The scope is
  // not counted against that limit. In all: 1 init + 1 scope + 100 breadcrumbs + 1 capture = 103.
  expect(calls.slice(0, 3)).toEqual(['init r', 'scope 4821937', 'breadcrumb /page50']);
  expect(calls).toHaveLength(103);
});

test('breadcrumbs replayed into the loaded client keep the time of their navigation', async () => {
  const times: (number | undefined)[] = [];
  let now = 1_700_000_000_000;
  const client: CrashReporting = {
    ...recordingClient([]),
    addNavigationBreadcrumb: (_from, _to, timestamp) => times.push(timestamp),
  };
  const crash = lazyCrashReporting(
    async () => client,
    () => now,
  );
  await crash.init(options, () => {});
  crash.addNavigationBreadcrumb(null, '/splash');
  now += 6_000;
  crash.addNavigationBreadcrumb('/splash', '/dashboard');
  // A breadcrumb's time is read when it is added, so the minute that passes before the report must
  // not show in the replayed times.
  now += 60_000;
  await crash.captureException(new Error('later'));
  await vi.waitFor(() => expect(times).toHaveLength(2));
  expect(times).toEqual([1_700_000_000_000, 1_700_000_006_000]);
  // once loaded, a breadcrumb goes straight through with its own time
  crash.addNavigationBreadcrumb('/dashboard', '/about');
  // The start time plus 6,000 and 60,000 ms.
  expect(times.at(-1)).toBe(1_700_000_066_000);
});
