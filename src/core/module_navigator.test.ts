import { describe, expect, test } from 'vitest';
import type { ModuleConfig } from './app_config.ts';
import { ModuleNavigator, type NavigationListener } from './module_navigator.ts';

/**
 * The cast is enough because only the route is read in these tests.
 */
const module = { route: '/audioplayer_1640467285_9a283565a4' } as ModuleConfig;

/**
 * Makes a listener that logs both callbacks. With takeOver it keeps the continue function and
 * answers true, so nothing proceeds until the test says so.
 */
function recorder(log: string[], name: string, takeOver = false) {
  let proceed: (() => void) | null = null;
  const listener: NavigationListener = {
    beforeOpen(m, next) {
      log.push(`${name}.beforeOpen ${m.route}`);
      if (takeOver) proceed = next;
      return takeOver;
    },
    onOpen(m) {
      log.push(`${name}.onOpen ${m.route}`);
    },
  };
  // Wrapped in a function so that the variable is read when called: it is still null at this point
  // and is set only by beforeOpen.
  return { listener, proceed: () => proceed?.() };
}

describe('guardedOpen', () => {
  test('without a take-over every listener is offered, then notified, then the module opens', () => {
    const log: string[] = [];
    const moduleNavigator = new ModuleNavigator();
    for (const name of ['ads', 'banner', 'analytics'])
      moduleNavigator.addListener(recorder(log, name).listener);
    moduleNavigator.guardedOpen(module, () => log.push('open'));
    // Keeps the first word of each line, dropping the route.
    expect(log.map((l) => l.split(' ')[0])).toEqual([
      'ads.beforeOpen',
      'banner.beforeOpen',
      'analytics.beforeOpen',
      'ads.onOpen',
      'banner.onOpen',
      'analytics.onOpen',
      'open',
    ]);
  });

  test('a take-over delays onOpen and the continuation, which then run once', () => {
    const log: string[] = [];
    const moduleNavigator = new ModuleNavigator();
    const ads = recorder(log, 'ads', true);
    moduleNavigator.addListener(ads.listener);
    moduleNavigator.addListener(recorder(log, 'banner').listener);
    moduleNavigator.guardedOpen(module, () => log.push('open'));
    // the listener after the one that took over is still offered the navigation
    expect(log.map((l) => l.split(' ')[0])).toEqual(['ads.beforeOpen', 'banner.beforeOpen']);
    ads.proceed();
    // The second call must have no effect, as a listener might continue twice.
    ads.proceed();
    expect(log.filter((l) => l === 'open')).toHaveLength(1);
    // The slice skips the two beforeOpen lines. Both listeners are then notified, not just the one
    // that took over.
    expect(log.slice(2).map((l) => l.split(' ')[0])).toEqual(['ads.onOpen', 'banner.onOpen', 'open']);
  });

  test('a listener that never continues leaves the module closed', () => {
    const log: string[] = [];
    const moduleNavigator = new ModuleNavigator();
    moduleNavigator.addListener(recorder(log, 'ads', true).listener);
    moduleNavigator.guardedOpen(module, () => log.push('open'));
    expect(log).not.toContain('open');
  });

  test('the drawer is closed before the guard runs', () => {
    const calls: string[] = [];
    const moduleNavigator = new ModuleNavigator();
    moduleNavigator.addListener({
      beforeOpen: () => {
        calls.push('guard');
        // False lets guardedOpen continue within the same call, so the push is already recorded
        // when the order is checked.
        return false;
      },
      onOpen: () => {},
    });
    // Only push and pop record anything; the other members just complete the PageStack shape.
    const pages = {
      stack: [],
      push: (name: string | null) => {
        calls.push(`push ${name}`);
        return { name, key: 1 };
      },
      pop: () => {
        calls.push('pop');
        return true;
      },
      replaceAll: (name: string) => ({ name, key: 1 }),
      subscribe: () => () => {},
      addBackInterceptor: () => () => {},
    };
    moduleNavigator.openModuleFromDrawer(pages, module);
    expect(calls).toEqual(['pop', 'guard', `push ${module.route}`]);
  });
});
