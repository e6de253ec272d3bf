// Crash reporting whose client loads later: every call made before it has
// loaded is kept and replayed in order, so no start-up error is lost. If the
// client cannot load, errors go to the console instead.
import { type CrashReporting, consoleCrashReporting } from './crash_reporting.ts';
import { log } from './log.ts';

type Call = (client: CrashReporting) => unknown;

export function lazyCrashReporting(load: () => Promise<CrashReporting>): CrashReporting {
  let client: CrashReporting | null = null;
  const pending: Call[] = [];
  let started = false;

  const call = (run: Call) => {
    if (client) void run(client);
    else pending.push(run);
  };

  return {
    async init(options, appRunner) {
      if (started) return appRunner();
      started = true;
      void load()
        .catch((e: unknown) => {
          log('crash reporting unavailable:', e);
          return consoleCrashReporting;
        })
        .then(async (loaded) => {
          await loaded.init(options, () => {});
          client = loaded;
          for (const run of pending.splice(0)) await run(loaded);
        })
        .catch((e: unknown) => log('crash reporting failed to start:', e));
      // start-up goes on while the client loads
      appRunner();
    },
    async captureException(error, hint) {
      call((c) => c.captureException(error, hint));
    },
    configureScope(userId, tags) {
      call((c) => c.configureScope(userId, tags));
    },
    addNavigationBreadcrumb(from, to) {
      call((c) => c.addNavigationBreadcrumb(from, to));
    },
  };
}
