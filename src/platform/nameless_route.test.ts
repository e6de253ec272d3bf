/*
 * Runs holdNamelessRoute and SystemBackHub over a HistoryPageStack on a fake browser history, so a
 * back goes from history to the stack and from there to onBack. The fake is flushed before the
 * first back of each test, which lets queued history work finish. The checks compare route names,
 * where a held route shows as null.
 */
import { describe, expect, test, vi } from 'vitest';
import { FakeHistory } from '../test_support/platform/fake_history.ts';
import { HistoryPageStack } from './history_page_stack.ts';
import { holdNamelessRoute, SystemBackHub } from './nameless_route.ts';

function setUp() {
  const history = new FakeHistory();
  const nav = new HistoryPageStack('/dash', [], history);
  return { history, nav, names: () => nav.stack.map((r) => r.name) };
}

describe('nameless routes', () => {
  test('on the only page, back pops the held route, runs onBack once and stays in the app', () => {
    const { history, nav, names } = setUp();
    const onBack = vi.fn();
    const release = holdNamelessRoute(nav, onBack);
    history.flush();
    expect(names()).toEqual(['/dash', null]);
    history.back();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(history.left).toBe(false);
    expect(names()).toEqual(['/dash']);
    release();
    // The back has already ended the hold, so the late release left /dash in place and this push
    // finds no listener that could run onBack again.
    nav.push('/player');
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/dash', '/player']);
  });

  test('a release pops the route, so a page pushed right after sits on the page and back returns there', () => {
    const { history, nav, names } = setUp();
    const onBack = vi.fn();
    const release = holdNamelessRoute(nav, onBack);
    history.flush();
    release();
    // A second release finds the hold over and returns before it looks at the stack.
    release();
    nav.push('/about');
    history.flush();
    expect(names()).toEqual(['/dash', '/about']);
    history.back();
    expect(names()).toEqual(['/dash']);
    history.back();
    expect(history.left).toBe(true);
    expect(onBack).not.toHaveBeenCalled();
  });

  test('the system back hub holds through the attached page stack only', () => {
    const { history, nav, names } = setUp();
    const hub = new SystemBackHub();
    const onBack = vi.fn();
    hub.hold(onBack)();
    expect(names()).toEqual(['/dash']);
    const detach = hub.attach(nav);
    hub.hold(onBack);
    history.flush();
    history.back();
    expect(onBack).toHaveBeenCalledTimes(1);
    detach();
    // Detached, the hub has no stack to push on, so this hold adds no route.
    hub.hold(onBack);
    expect(names()).toEqual(['/dash']);
  });
});
