// Fakes of the shell's collaborators, set up in one place for its tests.
import compiled from 'virtual:app-config';
import type { CrashReporting, CrashReportOptions } from '../platform/crash_reporting.ts';
import type { AppConfig } from './app_config.ts';
import { buildAppConfig } from './config_builder.ts';

/**
 * Extends the real interface with what the fake has recorded. `options` stays null until `init` is
 * called.
 */
export interface RecordingCrashReporting extends CrashReporting {
  readonly captured: unknown[];
  readonly breadcrumbs: (readonly [string | null, string | null])[];
  readonly calls: string[];
  options: CrashReportOptions | null;
}

/**
 * Passing in a `calls` array lets a test record other services in the same list and compare the
 * order between them.
 */
export function recordingCrashReporting(calls: string[] = []): RecordingCrashReporting {
  const fake: RecordingCrashReporting = {
    captured: [],
    breadcrumbs: [],
    calls,
    options: null,
    async init(options, appRunner) {
      calls.push('crash.init');
      fake.options = options;
      // The runner is called between the two entries and not awaited, so its synchronous steps
      // appear between them and later ones after. If it throws, `init` rejects and the 'done'
      // entry is missing.
      appRunner();
      calls.push('crash.init done');
    },
    async captureException(error) {
      fake.captured.push(error);
    },
    configureScope() {
      calls.push('crash.scope');
    },
    addNavigationBreadcrumb(from, to) {
      fake.breadcrumbs.push([from, to]);
    },
  };
  return fake;
}

/** The configuration of this build, as the app builds it. */
export function appConfig(): AppConfig {
  return buildAppConfig(compiled);
}
