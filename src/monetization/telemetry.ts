// What the app itself sets and sends to crash reporting, analytics and the
// tracking prompt: the client options, the scope, the analytics user id.
import type { AppConfig } from '../core/app_config.ts';
import type { Analytics } from '../platform/analytics.ts';
import type { CrashEvent, CrashReporting, CrashReportOptions } from '../platform/crash_reporting/index.ts';
import type { DeviceInfo } from '../platform/device_info.ts';
import type { TrackingAuthorization, TrackingStatus } from '../platform/tracking.ts';

const CRASH_SAMPLE_RATE = 0.1;

export function crashReportOptions(config: AppConfig): CrashReportOptions {
  return {
    dsn: config.crashReport.dsn,
    release: releaseName(config),
    sampleRate: CRASH_SAMPLE_RATE,
    beforeSend: tagActivity,
  };
}

/** applicationId+appVersion+versionCode@builderVersion */
function releaseName(config: AppConfig): string {
  return `${config.applicationId}+${config.appVersion}+${config.versionCode}@${config.builderVersion}`;
}

/** A text hint becomes the event's "activity" tag; the event is never dropped. */
export function tagActivity(event: CrashEvent, hint: unknown): CrashEvent {
  if (typeof hint !== 'string') return event;
  return { ...event, tags: { ...event.tags, activity: hint } };
}

export function configureCrashScope(crash: CrashReporting, config: AppConfig): void {
  crash.configureScope(config.crashReport.developerId, [
    ['builderVersion', config.builderVersion],
    ['appId', config.applicationId],
    ['appVersion', config.appVersion],
    ['versionCode', String(config.versionCode)],
  ]);
}

/** Not awaited; a failure is nobody's concern. */
export function handAnalyticsUserId(analytics: Analytics, id: string): void {
  analytics.setUserId(id).catch(() => {});
}

/** The iOS prompt's answer; elsewhere notSupported without asking. */
export async function requestTrackingAuthorization(
  deviceInfo: DeviceInfo,
  tracking: TrackingAuthorization,
): Promise<TrackingStatus> {
  if (deviceInfo.platform() !== 'ios') return 'notSupported';
  return tracking.requestAuthorization();
}
