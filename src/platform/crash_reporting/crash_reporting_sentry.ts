// Crash reporting over the crash-report client (@sentry/browser, named
// imports only). Loaded lazily behind crash_reporting_lazy.ts so it weighs
// nothing on the first paint. The app's own error zone (window events and an
// error boundary) captures errors, so the client's global handlers are off.
import {
  addBreadcrumb,
  type Breadcrumb,
  type BrowserOptions,
  captureException,
  type ErrorEvent,
  type EventHint,
  init,
  setTags,
  setUser,
} from '@sentry/browser';
import { resolveLocalOrigin } from '../http.ts';
import type { CrashEvent, CrashReporting, CrashReportOptions } from './crash_reporting.ts';

interface SentryAdapterOptions {
  /** Local runs: envelopes go to this origin ("self": the page's) at the ingest path of the DSN. */
  readonly localOrigin?: string;
  /** Tests: replaces the client's transport. */
  readonly transport?: BrowserOptions['transport'];
}

export function createSentryCrashReporting(adapter: SentryAdapterOptions = {}): CrashReporting {
  return {
    async init(options, appRunner) {
      init({
        dsn: options.dsn,
        release: options.release,
        sampleRate: options.sampleRate,
        beforeSend: (event, hint) => forwardBeforeSend(options, event, hint),
        beforeBreadcrumb: withoutRequestQuery,
        tunnel: localTunnel(options.dsn, adapter.localOrigin ?? ''),
        integrations: (defaults) =>
          defaults.filter((i) => i.name !== 'GlobalHandlers' && i.name !== 'BrowserApiErrors'),
        ...(adapter.transport ? { transport: adapter.transport } : {}),
      });
      appRunner();
    },
    async captureException(error, hint) {
      // the app's hint travels as the event hint's data, where before-send finds it
      captureException(error, hint === undefined ? undefined : { data: hint });
    },
    configureScope(userId, tags) {
      setUser({ id: userId });
      setTags(Object.fromEntries(tags));
    },
    addNavigationBreadcrumb(from, to, timestamp) {
      // the client counts in seconds since the epoch
      addBreadcrumb({
        category: 'navigation',
        data: { from, to },
        ...(timestamp === undefined ? {} : { timestamp: timestamp / 1000 }),
      });
    },
  };
}

// request URLs carry service keys in their queries; reports keep only the path
function withoutRequestQuery(breadcrumb: Breadcrumb): Breadcrumb {
  const url = breadcrumb.data?.url;
  if ((breadcrumb.category !== 'fetch' && breadcrumb.category !== 'xhr') || typeof url !== 'string') {
    return breadcrumb;
  }
  return { ...breadcrumb, data: { ...breadcrumb.data, url: url.split('?')[0] } };
}

function forwardBeforeSend(
  options: CrashReportOptions,
  event: ErrorEvent,
  hint: EventHint,
): ErrorEvent | null {
  const out = options.beforeSend(event as unknown as CrashEvent, hint.data);
  return out as unknown as ErrorEvent | null;
}

/** The ingest path of the DSN ("/api/PROJECT/envelope/") on the local origin; undefined when not local. */
export function localTunnel(dsn: string, localOrigin: string): string | undefined {
  const origin = resolveLocalOrigin(localOrigin);
  if (!origin) return undefined;
  try {
    const project = new URL(dsn).pathname.split('/').filter(Boolean).pop();
    return project ? `${origin}/api/${project}/envelope/` : undefined;
  } catch {
    return undefined;
  }
}
