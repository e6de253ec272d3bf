// Crash reporting's face: the interface, the console fallback and the lazily loading client.
// The client itself, crash_reporting_sentry.ts, stays out of the face: it is loaded with import()
// so that a visit without errors never fetches it.

export {
  type CrashEvent,
  type CrashReporting,
  type CrashReportOptions,
  consoleCrashReporting,
} from './crash_reporting.ts';
export { lazyCrashReporting } from './crash_reporting_lazy.ts';
