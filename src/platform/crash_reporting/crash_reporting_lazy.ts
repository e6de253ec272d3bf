// Crash reporting whose client loads when there is a first report to send: a
// visit without errors never downloads it. Every call made before it has
// loaded is kept and replayed in order (the scope, the latest breadcrumbs,
// each with the time it happened), so the first report carries them. If the
// client cannot load, errors go to the console instead.

import { systemClock } from '../clock.ts';
import { log } from '../log.ts';
import { type CrashReporting, type CrashReportOptions, consoleCrashReporting } from './crash_reporting.ts';

type Call = {
  readonly kind: 'report' | 'scope' | 'breadcrumb';
  readonly run: (client: CrashReporting) => unknown;
};

/** As many as the client itself keeps. */
const MAX_BREADCRUMBS = 100;

export function lazyCrashReporting(
  load: () => Promise<CrashReporting>,
  now: () => number = systemClock.now,
): CrashReporting {
  let client: CrashReporting | null = null;
  let options: CrashReportOptions | null = null;
  let loading = false;
  const pending: Call[] = [];

  const call = (kind: Call['kind'], run: Call['run']) => {
    if (client) {
      void run(client);
      return;
    }
    pending.push({ kind, run });
    if (kind === 'breadcrumb' && pending.filter((c) => c.kind === kind).length > MAX_BREADCRUMBS) {
      pending.splice(
        pending.findIndex((c) => c.kind === kind),
        1,
      );
    }
    if (kind === 'report') start();
  };

  const start = () => {
    if (loading || !options) return;
    loading = true;
    const started = options;
    void load()
      .catch((e: unknown) => {
        log('crash reporting unavailable:', e);
        return consoleCrashReporting;
      })
      .then(async (loaded) => {
        await loaded.init(started, () => {});
        client = loaded;
        for (const { run } of pending.splice(0)) await run(loaded);
      })
      .catch((e: unknown) => log('crash reporting failed to start:', e));
  };

  return {
    async init(given, appRunner) {
      if (options) return appRunner();
      options = given;
      if (pending.some((c) => c.kind === 'report')) start();
      appRunner();
    },
    async captureException(error, hint) {
      call('report', (c) => c.captureException(error, hint));
    },
    configureScope(userId, tags) {
      call('scope', (c) => c.configureScope(userId, tags));
    },
    addNavigationBreadcrumb(from, to, timestamp = now()) {
      call('breadcrumb', (c) => c.addNavigationBreadcrumb(from, to, timestamp));
    },
  };
}
