/*
 * Mounts the real AppRoot on a fake clock, a fake history and a recording crash reporter, then
 * checks the page stack, error reporting and focus through the DOM. Each test drives the app with
 * clicks, clock steps or history.back() and reads the data-route attribute that page hosts carry.
 * Tests that set splash to null start on the initial module and need no clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { beforeAll, describe, expect, test, vi } from 'vitest';
import type { AppConfig } from '../core/app_config.ts';
import { ModuleNavigator } from '../core/module_navigator.ts';
import { noSplashDelays } from '../core/startup_services.ts';
import { appConfig, moduleOf, recordingCrashReporting } from '../test_support/app/shell_fixture.tsx';
import { FakeClock } from '../test_support/platform/fake_clock.ts';
import { FakeHistory } from '../test_support/platform/fake_history.ts';
import { AppRoot, routeTable } from './app_root.tsx';
import { emptySlots, type PageSlots } from './page_slots.ts';

/**
 * Slots are spread over emptySlots, so a test names only the slot it replaces.
 */
function renderRoot(config: AppConfig = appConfig(), slots: Partial<PageSlots> = {}) {
  const clock = new FakeClock();
  const history = new FakeHistory();
  const crash = recordingCrashReporting();
  const chrome = { hideSystemBars: () => {}, showSystemBars: () => {} };
  const launcher = { canLaunch: async () => true, launch: async () => true };
  render(
    <AppRoot
      config={config}
      crashReporting={crash}
      moduleNavigator={new ModuleNavigator()}
      slots={{ ...emptySlots, ...slots }}
      splashDelays={noSplashDelays}
      platform={{ clock, systemChrome: chrome, urlLauncher: launcher }}
      history={history}
    />,
  );
  // PageHost leaves aria-hidden off the visible page and sets it on the others, so this matches
  // the shown page alone; it gives undefined when no page is shown.
  const top = () => document.querySelector('[data-route]:not([aria-hidden])')?.getAttribute('data-route');
  return { clock, history, crash, top };
}

// the pages' code loads lazily: transform it once, up front, so the tests' own waits stay short
beforeAll(async () => {
  await Promise.all([
    import('./dashboard_page.tsx'),
    import('./about_page.tsx'),
    import('./module_page.tsx'),
  ]);
}, 60_000);

/**
 * Lazy pages render nothing until their code resolves, hence a find that waits rather than an
 * immediate get.
 */
function findButton(name: string): Promise<HTMLElement> {
  return screen.findByRole('button', { name });
}

/**
 * One shared instance, so the test can check that the very error thrown here reached crash
 * reporting.
 */
const failure = new Error('player broke');
function BrokenPage(): never {
  throw failure;
}

describe('AppRoot', () => {
  test('starts on the splash and replaces it with the initial module', async () => {
    const config = appConfig();
    const { clock, history, top, crash } = renderRoot(config);
    expect(top()).toBe('/splash');
    act(() => clock.advance(7000));
    expect(top()).toBe(config.initialRoute);
    expect(await findButton('Audio player')).toBeTruthy();
    // A single host proves the splash was replaced; a page pushed over it would leave two.
    expect(document.querySelectorAll('[data-route]')).toHaveLength(1);
    expect(crash.breadcrumbs).toEqual([
      [null, '/splash'],
      ['/splash', config.initialRoute],
    ]);
    // The replaced splash leaves no page to return to, so back from the initial module leaves the
    // app.
    history.flush();
    history.back();
    expect(history.left).toBe(true);
  });

  test('without a splash the initial module is the first page', () => {
    const config = { ...appConfig(), splash: null };
    const { top } = renderRoot(config);
    expect(top()).toBe(config.initialRoute);
    expect(routeTable(config).has('/splash')).toBe(false);
  });

  test('keeps the page beneath mounted but hidden; the player frame shows until its page is supplied', async () => {
    const config = { ...appConfig(), splash: null };
    const { top } = renderRoot(config);
    fireEvent.click(await findButton('Audio player'));
    expect(top()).toBe(moduleOf(config, 'audioPlayer').route);
    expect(await findButton('Back')).toBeTruthy();
    const beneath = document.querySelector(`[data-route="${config.initialRoute}"]`) as HTMLElement;
    expect(beneath.getAttribute('aria-hidden')).toBe('true');
    expect(beneath.style.visibility).toBe('hidden');
  });

  test('a page that fails to render is reported; the pages beneath and navigation go on', async () => {
    const config = { ...appConfig(), splash: null };
    const { crash, history, top } = renderRoot(config, { audioPlayerPage: BrokenPage });
    // React logs the error it caught
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The filled slot makes AudioPlayerRoutePage render BrokenPage instead of the empty frame.
    fireEvent.click(await findButton('Audio player'));
    expect(screen.getByRole('alert').textContent).toMatch('could not be shown');
    expect(crash.captured).toContain(failure);
    act(() => history.back());
    expect(top()).toBe(config.initialRoute);
  });
});

describe('focus', () => {
  test('a pushed page takes the focus; back gives the page beneath the focus it had', async () => {
    const config = { ...appConfig(), splash: null };
    const { history } = renderRoot(config);
    const tile = await findButton('Audio player');
    // fireEvent.click does not move focus, so the tile is focused by hand. PageHost remembers the
    // focused element when its page is hidden; with none remembered, back would focus the page's
    // host instead of the tile.
    tile.focus();
    fireEvent.click(tile);
    const player = document.querySelector(`[data-route="${moduleOf(config, 'audioPlayer').route}"]`);
    expect(document.activeElement).toBe(player);
    act(() => history.back());
    expect(document.activeElement).toBe(tile);
  });
});
