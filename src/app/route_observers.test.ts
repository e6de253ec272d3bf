/*
 * Drives a real history navigator over a fake browser history and checks what the two observers
 * make of its pushes, pops and replacements. The tracker and the crash recorder are attached when
 * the navigator is built, so they also receive the starting route. One test calls the tracker's
 * observer directly.
 */
import { describe, expect, test } from 'vitest';
import { RouteTracker } from '../core/route_tracker.ts';
import { HistoryNavigator } from '../platform/navigator_history.ts';
import { recordingCrashReporting } from '../test_support/app/shell_fixture.tsx';
import { FakeHistory } from '../test_support/platform/fake_history.ts';
import { breadcrumbObserver, routeTrackerObserver } from './route_observers.ts';

function setUp() {
  const tracker = new RouteTracker();
  const crash = recordingCrashReporting();
  const history = new FakeHistory();
  const nav = new HistoryNavigator(
    '/dash',
    [routeTrackerObserver(tracker), breadcrumbObserver(crash)],
    history,
  );
  // A function, so that each expectation reads the tracker afresh after navigating.
  return { tracker, crash, nav, history, current: () => tracker.value.currentRoute };
}

describe('the route tracker fed by the route observer', () => {
  test('follows pushes and pops, back to the very first route', () => {
    const { nav, history, current } = setUp();
    expect(current()).toBe('/dash');
    nav.push('/player');
    expect(current()).toBe('/player');
    nav.push('/about');
    // Goes back through the browser's history, while pop below starts in the app; both must reach
    // the tracker.
    history.back();
    expect(current()).toBe('/player');
    nav.pop();
    expect(current()).toBe('/dash');
  });

  test('a nameless route keeps the current route; popping it sets the page beneath', () => {
    const { nav, current } = setUp();
    nav.push('/player');
    nav.push(null);
    expect(current()).toBe('/player');
    nav.pop();
    expect(current()).toBe('/player');
    nav.push(null);
    // Replacing the stack while a nameless route is on top must still set the new name.
    nav.replaceAll('/about');
    expect(current()).toBe('/about');
  });

  test('popping the last route leaves the current route unchanged', () => {
    const tracker = new RouteTracker();
    const observer = routeTrackerObserver(tracker);
    observer.didPush({ name: '/dash', key: 1 }, null);
    // With nothing beneath, the observer passes undefined as the name, and the tracker keeps its
    // last route.
    observer.didPop({ name: '/dash', key: 1 }, null);
    expect(tracker.value.currentRoute).toBe('/dash');
  });

  test('keeps the active player route through route changes', () => {
    const { nav, tracker } = setUp();
    tracker.setActivePlayerRoute('/player');
    nav.push('/about');
    expect(tracker.value).toEqual({ currentRoute: '/about', activePlayerRoute: '/player' });
  });

  test('every route change leaves a breadcrumb', () => {
    const { nav, crash } = setUp();
    nav.push('/player');
    nav.pop();
    nav.replaceAll('/about');
    // The first entry comes from building the navigator, where no route precedes; a replacement is
    // recorded like a push from the old top.
    expect(crash.breadcrumbs).toEqual([
      [null, '/dash'],
      ['/dash', '/player'],
      ['/player', '/dash'],
      ['/dash', '/about'],
    ]);
  });
});
