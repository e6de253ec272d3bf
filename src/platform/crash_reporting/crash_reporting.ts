// Crash reporting as the app uses it. The web adapter over the crash-report
// client lives in crash_reporting_sentry.ts; tests use a recording fake.

export interface CrashEvent {
  tags?: Record<string, string>;
  [field: string]: unknown;
}

export interface CrashReportOptions {
  dsn: string;
  release: string;
  /** Probability that an error event is sent. */
  sampleRate: number;
  /** Sees every event before it is sent; its hint is what the capture was given. */
  beforeSend(event: CrashEvent, hint: unknown): CrashEvent | null;
}

export interface CrashReporting {
  /**
   * Starts the client with the options, then calls `appRunner` once; answers
   * when the start is done (not when the app runner's work is).
   */
  init(options: CrashReportOptions, appRunner: () => void): Promise<void>;
  captureException(error: unknown, hint?: unknown): Promise<void>;
  configureScope(userId: string, tags: readonly (readonly [string, string])[]): void;
  /**
   * A navigation breadcrumb for every route change; `timestamp` (ms since the
   * epoch) is when it happened, now when not given.
   */
  addNavigationBreadcrumb(from: string | null, to: string | null, timestamp?: number): void;
}

/** Until a client is started: errors go to the console, nothing is sent. */
export const consoleCrashReporting: CrashReporting = {
  async init(_options, appRunner) {
    appRunner();
  },
  async captureException(error) {
    console.error(error);
  },
  configureScope() {},
  addNavigationBreadcrumb() {},
};
