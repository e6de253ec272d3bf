/*
 * Drives the page stack against a fake browser history and checks that stack and history index
 * stay in step. A table of scripts covers the main cases: each script line is one stack call or
 * one browser move, and snapshots noted on the way are compared at the end. Travel is
 * asynchronous, so a stack that shrinks from the app's side shows its final index only after a
 * flush. Entry 0 lies before the app, which is why a lone page sits at index 1.
 */
import { describe, expect, test } from 'vitest';
import { FakeHistory } from '../test_support/platform/fake_history.ts';
import { HistoryPageStack } from './history_page_stack.ts';
import type { RouteEntry, RouteObserver } from './page_stack.ts';

function setUp(initial = '/splash', history = new FakeHistory()) {
  const events: string[] = [];
  const observer: RouteObserver = {
    didPush: (r, p) => events.push(`push ${r.name} over ${p?.name ?? '-'}`),
    didPop: (r, p) => events.push(`pop ${r.name} to ${p?.name ?? '-'}`),
  };
  // The constructor itself reports the first route, so the observer must be passed in here for
  // `push /dash over -` to head the events.
  const nav = new HistoryPageStack(initial, [observer], history);
  // Reads the stack afresh on each call: every stack change installs a new array, so one kept from
  // earlier would go stale.
  const names = () => nav.stack.map((r: RouteEntry) => r.name);
  /** History entries of the app, the current one included, as route names. */
  return { nav, history, events, names };
}

describe('HistoryPageStack', () => {
  // a script of page-stack calls and browser travel; after each `flush` and `back` the
  // test notes the page stack and the history index, and whether the app was left
  test.each<{
    name: string;
    start: string;
    previousRun?: boolean;
    script: string[];
    seen: string[];
    historyLength?: number;
    events?: string[];
  }>([
    {
      name: 'every push adds a history entry and back pops one page',
      start: '/dash',
      script: ['push /player', 'push /about', 'flush', 'back', 'back', 'back'],
      seen: ['/dash /player /about @3', '/dash /player @2', '/dash @1', '/dash @1 left'],
      historyLength: 4,
      events: [
        'push /dash over -',
        'push /player over /dash',
        'push /about over /player',
        'pop /about to /player',
        'pop /player to /dash',
      ],
    },
    {
      name: 'replaceAll leaves one entry so back from the only page leaves the app',
      start: '/splash',
      script: ['replaceAll /dash', 'flush', 'back'],
      seen: ['/dash @1', '/dash @1 left'],
    },
    {
      name: 'replaceAll over a deep stack travels back to the first entry',
      start: '/dash',
      script: ['push /player', 'push /about', 'replaceAll /other', 'flush', 'push /player', 'back', 'back'],
      seen: ['/other @1', '/other @1', '/other @1 left'],
    },
    {
      name: 'a pop in the app followed at once by a push keeps history in step (drawer link)',
      start: '/dash',
      script: ['push -', 'pop', 'push /player', 'flush', 'back', 'back'],
      seen: ['/dash /player @2', '/dash @1', '/dash @1 left'],
    },
    {
      name: 'forward onto a stale entry is undone',
      start: '/dash',
      script: ['push /player', 'pop', 'flush', 'go 1', 'flush'],
      seen: ['/dash @1', '/dash @1'],
    },
    {
      name: 'after a reload, back passes the entries of the previous run in one step',
      start: '/splash',
      previousRun: true,
      script: ['back', 'flush'],
      seen: ['/splash @1 left', '/splash @1 left'],
    },
  ])('$name', ({ start, previousRun, script, seen, historyLength, events }) => {
    const history = new FakeHistory();
    if (previousRun) {
      history.entries = [
        'previous page',
        { navSession: 'old', index: 0, key: 1 },
        { navSession: 'old', index: 1, key: 2 },
      ];
      // The new run starts on the last old entry and rewrites it as its own index 0. Back then
      // lands on the old entry whose index is 0, and the stack answers with go(-(0 + 1)), which
      // leaves the app.
      history.index = 2;
    }
    const run = setUp(start, history);
    const noted: string[] = [];
    for (const line of script) {
      const [verb, arg = ''] = line.split(' ');
      if (verb === 'push') run.nav.push(arg === '-' ? null : arg);
      else if (verb === 'pop') run.nav.pop();
      else if (verb === 'replaceAll') run.nav.replaceAll(arg);
      else if (verb === 'go') history.go(Number(arg));
      else if (verb === 'back') history.back();
      else history.flush();
      // The other verbs are not noted, because a travel they start may still be pending, as when a
      // pop is followed at once by a push.
      if (verb === 'flush' || verb === 'back') {
        noted.push(`${run.names().join(' ')} @${history.index}${history.left ? ' left' : ''}`);
      }
    }
    expect(noted).toEqual(seen);
    // Going back removes no entries: the one before the app plus three pages still make 4.
    if (historyLength !== undefined) expect(history.length).toBe(historyLength);
    if (events) expect(run.events).toEqual(events);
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
    // The browser has already moved to index 1 when the interceptor is asked. It answers true, so
    // nothing is popped and the stack pushes the entry of /player again, bringing the index back
    // to 2.
    history.back();
    expect(searchOpen).toBe(false);
    expect(names()).toEqual(['/dash', '/player']);
    expect(history.index).toBe(2);
    history.back();
    expect(names()).toEqual(['/dash']);
    remove();
  });
});
