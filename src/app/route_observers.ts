// The two route observers AppRoot gives the page stack, in this order: the
// route tracker's, then crash reporting's navigation breadcrumbs.

import type { RouteTracker } from '../core/route_tracker.ts';
import type { CrashReporting } from '../platform/crash_reporting/index.ts';
import type { RouteObserver } from '../platform/page_stack.ts';

/** Push: the pushed route's name; pop: the name of the route now on top (a nameless one keeps it). */
export function routeTrackerObserver(tracker: RouteTracker): RouteObserver {
  return {
    didPush: (route) => tracker.setCurrentRoute(route.name),
    didPop: (_route, now) => tracker.setCurrentRoute(now?.name),
  };
}

export function breadcrumbObserver(crashReporting: CrashReporting): RouteObserver {
  return {
    didPush: (route, previous) => crashReporting.addNavigationBreadcrumb(previous?.name ?? null, route.name),
    didPop: (route, now) => crashReporting.addNavigationBreadcrumb(route.name, now?.name ?? null),
  };
}
