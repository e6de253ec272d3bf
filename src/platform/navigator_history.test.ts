/*
 * Checks that the navigator's page stack and the browser history stay in step when either side
 * moves first: the app by push, pop and replaceAll, the user by back and forward. A fake history
 * stands in for the browser; its flush lets queued travel land before the checks. Index 0 lies
 * before the app, so the first page sits at index 1 and a back from there sets `left`.
 */
import { describe, expect, test } from 'vitest';
import { FakeHistory } from './fake_history.ts';
import type { RouteEntry, RouteObserver } from './navigator.ts';
import { HistoryNavigator } from './navigator_history.ts';

function setUp(initial = '/splash', history = new FakeHistory()) {
  const events: string[] = [];
  const observer: RouteObserver = {
    // A dash stands for no route beneath, and also for a nameless one, since both give a null or
    // undefined name here.
    didPush: (r, p) => events.push(`push ${r.name} over ${p?.name ?? '-'}`),
    didPop: (r, p) => events.push(`pop ${r.name} to ${p?.name ?? '-'}`),
  };
  const nav = new HistoryNavigator(initial, [observer], history);
  const names = () => nav.stack.map((r: RouteEntry) => r.name);
  /** History entries of the app, the current one included, as route names. */
  return { nav, history, events, names };
}

describe('HistoryNavigator', () => {
  test('every push adds a history entry and back pops one page', () => {
    const { nav, history, names, events } = setUp('/dash');
    nav.push('/player');
    nav.push('/about');
    // Three pages plus the entry that was there before the app.
    expect(history.length).toBe(4);
    history.back();
    expect(names()).toEqual(['/dash', '/player']);
    history.back();
    expect(names()).toEqual(['/dash']);
    history.back();
    expect(history.left).toBe(true);
    // The first page is reported as a push too, while the back that leaves the app reports no pop.
    expect(events).toEqual([
      'push /dash over -',
      'push /player over /dash',
      'push /about over /player',
      'pop /about to /player',
      'pop /player to /dash',
    ]);
  });

  test('replaceAll leaves one entry so back from the only page leaves the app', () => {
    const { nav, history, names } = setUp('/splash');
    nav.replaceAll('/dash');
    history.flush();
    expect(names()).toEqual(['/dash']);
    history.back();
    expect(history.left).toBe(true);
  });

  test('replaceAll over a deep stack travels back to the first entry', () => {
    const { nav, history, names } = setUp('/dash');
    nav.push('/player');
    nav.push('/about');
    nav.replaceAll('/other');
    history.flush();
    // From index 3 the travel goes back two entries, so neither /player nor /about is left beneath
    // /other for a later back to land on.
    expect(history.index).toBe(1);
    expect(names()).toEqual(['/other']);
    nav.push('/player');
    history.back();
    expect(names()).toEqual(['/other']);
    history.back();
    expect(history.left).toBe(true);
  });

  test('a pop in the app followed at once by a push keeps history in step (drawer link)', () => {
    const { nav, history, names } = setUp('/dash');
    nav.push(null); // the open drawer
    // The push comes before any flush, so the pop's travel and the new entry must not overtake
    // each other: the drawer's place at index 2 has to end up as /player's.
    nav.pop();
    nav.push('/player');
    history.flush();
    expect(names()).toEqual(['/dash', '/player']);
    expect(history.index).toBe(2);
    history.back();
    expect(names()).toEqual(['/dash']);
    history.back();
    expect(history.left).toBe(true);
  });

  test('pop answers false on the only page and keeps it', () => {
    const { nav, names } = setUp('/dash');
    expect(nav.pop()).toBe(false);
    expect(names()).toEqual(['/dash']);
  });

  test('a back interceptor takes the back action and the entry comes back', () => {
    const { nav, history, names } = setUp('/dash');
    nav.push('/player');
    let searchOpen = true;
    const remove = nav.addBackInterceptor(() => {
      if (!searchOpen) return false;
      searchOpen = false;
      return true;
    });
    // By the time the interceptor is asked, history has already moved back to index 1; taking the
    // action therefore has to restore index 2, or the next back would leave the app with /player
    // still open.
    history.back();
    expect(searchOpen).toBe(false);
    expect(names()).toEqual(['/dash', '/player']);
    expect(history.index).toBe(2);
    history.back();
    expect(names()).toEqual(['/dash']);
    remove();
  });

  test('forward onto a stale entry is undone', () => {
    const { nav, history, names } = setUp('/dash');
    nav.push('/player');
    nav.pop();
    history.flush();
    // The popped /player entry still lies ahead at index 2, but its route is gone from the stack,
    // so the navigator has to travel back to index 1.
    history.go(1);
    history.flush();
    expect(names()).toEqual(['/dash']);
    expect(history.index).toBe(1);
  });

  test('after a reload, back passes the entries of the previous run in one step', () => {
    const history = new FakeHistory();
    history.entries = [
      'previous page',
      { navSession: 'old', index: 0, key: 1 },
      { navSession: 'old', index: 1, key: 2 },
    ];
    history.index = 2;
    const { names } = setUp('/splash', history);
    // This lands on index 1, an entry of session 'old' that matches no route of the new stack, so
    // the travel must go on until the app is left.
    history.back();
    history.flush();
    expect(history.left).toBe(true);
    expect(names()).toEqual(['/splash']);
  });
});
