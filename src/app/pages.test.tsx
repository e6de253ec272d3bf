/*
 * Renders the about page, the dashboard and the splash inside a shell fixture and checks what they
 * show and what they do to the page stack. The fixture stands in for the services around a page:
 * tests press buttons or advance its clock, then read its launcher, its error reports, its
 * system-bar calls or its stack. State changes that come from outside an event, such as a
 * published value or a timer, are wrapped in `act` so that the page has rendered again before the
 * next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, test } from 'vitest';
import type { OfflineAvailability } from '../platform/offline.ts';
import { moduleOf, shellFixture } from '../test_support/app/shell_fixture.tsx';
import AboutPage from './about_page.tsx';
import { AppServicesContext } from './app_context.ts';
import DashboardPage from './dashboard_page.tsx';
import { SplashPage } from './splash_page.tsx';

/** Lets the launcher's answers arrive. */
async function settle(): Promise<void> {
  // Each turn of the loop lets one more link of a promise chain run, and `act` then flushes the
  // renders they caused. An answer that needs more than five links would still be pending
  // afterwards.
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

describe('the about page', () => {
  test('shows the versions and the name, and no action buttons', () => {
    const fixture = shellFixture();
    // The fixture's stack starts at the dashboard, so this push puts the about page second,
    // matching `index: 1` below, with a page beneath it to go back to.
    fixture.pages.push('/about');
    render(fixture.wrap(<AboutPage module={moduleOf(fixture.config, 'about')} />, { index: 1 }));
    expect(screen.getByText('VERSION 2.1.5 / 1.0.0')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Karimo Benne' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Search' })).toBe(null);
    expect(screen.queryByRole('button', { name: 'About' })).toBe(null);
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  test('shows the about text as paragraphs, its https: and mailto: addresses as safe links', () => {
    const fixture = shellFixture();
    // A copy with its own text, so the fixture's module stays as configured. The blank line
    // separates the two paragraphs, and the closing full stop must stay out of the link's address.
    const about = {
      ...moduleOf(fixture.config, 'about'),
      aboutText:
        'Recorded by the harbour.\n\nWrite to mailto:mira@example.com or see https://example.com/mira.',
    };
    const { container } = render(fixture.wrap(<AboutPage module={about} />));
    const paragraphs = [...container.querySelectorAll('.about-text p')].map((p) => p.textContent);
    expect(paragraphs).toEqual([
      'Recorded by the harbour.',
      'Write to mailto:mira@example.com or see https://example.com/mira.',
    ]);
    const links = screen
      .getAllByRole('link')
      .map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]);
    // Only the web address opens in a new tab; the mail address carries no target at all.
    expect(links).toEqual([
      ['mailto:mira@example.com', 'mailto:mira@example.com', null, 'noopener noreferrer'],
      ['https://example.com/mira', 'https://example.com/mira', '_blank', 'noopener noreferrer'],
    ]);
  });

  test('an address no browser can open is reported as "Could not launch", and shown nowhere', async () => {
    const fixture = shellFixture();
    fixture.launcher.canOpen = false;
    const about = moduleOf(fixture.config, 'about');
    render(fixture.wrap(<AboutPage module={about} />));
    fireEvent.click(screen.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }));
    // A second press must ask the launcher again and report again: a repeated failure is not
    // swallowed.
    fireEvent.click(screen.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }));
    // The launcher answers asynchronously, so the reports are complete only after this.
    await settle();
    expect(fixture.launcher.asked).toEqual([about.developerPageUrl, about.developerPageUrl]);
    expect(fixture.reported.map((e) => (e as Error).message)).toEqual([
      `Could not launch ${about.developerPageUrl}`,
      `Could not launch ${about.developerPageUrl}`,
    ]);
    expect(screen.queryByText(/Could not launch/)).toBe(null);
  });

  test('says how much of the album plays offline, as the offline cache fills, and stops listening when closed', () => {
    const fixture = shellFixture();
    let publish: (availability: OfflineAvailability) => void = () => {};
    // Goes up with each watch and down with each stop, so zero after the unmount means that no
    // listener was left behind.
    let listening = 0;
    const offlineAvailability = {
      watch(listener: (availability: OfflineAvailability) => void) {
        publish = listener;
        listening++;
        return () => listening--;
      },
    };
    // Only the availability source is replaced. The provider below sits inside the fixture's own,
    // and the nearest provider is the one the page reads.
    const services = { ...fixture.services, platform: { ...fixture.services.platform, offlineAvailability } };
    const view = render(
      fixture.wrap(
        <AppServicesContext.Provider value={services}>
          <AboutPage module={moduleOf(fixture.config, 'about')} />
        </AppServicesContext.Provider>,
      ),
    );
    act(() => publish({ kept: 2, total: 16 }));
    expect(screen.getByText('2 of 16 tracks available offline')).toBeTruthy();
    act(() => publish({ kept: 16, total: 16 }));
    expect(screen.getByText('Available offline')).toBeTruthy();
    // The pattern is case-sensitive and begins with "tracks", so it matches the counting line but
    // not "Available offline".
    expect(screen.queryByText(/tracks available offline/)).toBe(null);
    view.unmount();
    expect(listening).toBe(0);
  });
});

describe('the dashboard', () => {
  test('a tile opens its module through the module navigator', () => {
    const fixture = shellFixture();
    const opened: string[] = [];
    // Returning false from `beforeOpen` lets the navigation go on, so the listener only observes.
    fixture.moduleNavigator.addListener({ beforeOpen: () => false, onOpen: (m) => opened.push(m.title) });
    render(fixture.wrap(<DashboardPage module={moduleOf(fixture.config, 'dashboard')} />));
    fireEvent.click(screen.getByRole('button', { name: 'Audio player' }));
    expect(opened).toEqual(['Audio player']);
    expect(fixture.pages.stack.map((r) => r.name)).toEqual([
      '/dash',
      moduleOf(fixture.config, 'audioPlayer').route,
    ]);
  });

  test('without tiles the grid is empty while the header works', () => {
    const fixture = shellFixture();
    const dashboard = { ...moduleOf(fixture.config, 'dashboard'), tiles: [] };
    render(fixture.wrap(<DashboardPage module={dashboard} />));
    expect(screen.queryByRole('button', { name: 'Audio player' })).toBe(null);
    fireEvent.click(screen.getByRole('button', { name: 'About' }));
    expect(fixture.pages.stack.map((r) => r.name)).toEqual(['/dash', '/about']);
  });

  test('a tile that resolves to nothing is reported and the page says so in its own words', () => {
    const fixture = shellFixture();
    // The tile's target matches no module of the configuration, which leaves the dashboard with a
    // tile it cannot resolve.
    const dashboard = {
      ...moduleOf(fixture.config, 'dashboard'),
      tiles: [{ targetRoute: '/nowhere_0000000000_0000000000', hostRoute: '/dash' }],
    };
    render(fixture.wrap(<DashboardPage module={dashboard} />));
    expect(screen.getByRole('status').textContent).toBe('The pages of this app could not be shown.');
    expect(fixture.reported).toHaveLength(1);
  });
});

describe('the splash', () => {
  // Renders the splash on a stack that holds only its route. The subscription passed to the
  // fixture records its start and end and captures the listener, so a test can publish a new
  // duration by hand.
  function setUp() {
    let publish: (ms: number) => void = () => {};
    const subscriptions: string[] = [];
    const fixture = shellFixture(undefined, '/splash', {
      subscribe(listener) {
        subscriptions.push('subscribe');
        publish = listener;
        return () => subscriptions.push('unsubscribe');
      },
    });
    const splash = fixture.config.splash!;
    const dashboard = moduleOf(fixture.config, 'dashboard');
    // Equal lower and upper limits leave 5000 ms as the only possible delay, so the tests can
    // check the exact millisecond.
    const view = render(
      fixture.wrap(
        <SplashPage splash={{ ...splash, minDelayMs: 5000, maxDelayMs: 5000 }} initialModule={dashboard} />,
      ),
    );
    // The wrapper looks `publish` up at each call, so it reaches the listener subscribed by then
    // and not the empty initial function.
    return { fixture, view, subscriptions, publish: (ms: number) => publish(ms), dashboard };
  }

  test('hides the system bars, then replaces the stack with the initial module when its time is up', () => {
    const { fixture, subscriptions, dashboard } = setUp();
    expect(fixture.chrome.calls).toEqual(['hide']);
    act(() => fixture.clock.advance(4999));
    expect(fixture.pages.stack.map((r) => r.name)).toEqual(['/splash']);
    // 4999 + 1 reaches the 5000 ms limit. The stack then holds the dashboard alone, so a back
    // press cannot return to the splash.
    act(() => fixture.clock.advance(1));
    expect(fixture.pages.stack.map((r) => r.name)).toEqual([dashboard.route]);
    // The subscription has ended although this test never unmounts the splash itself.
    expect(subscriptions).toEqual(['subscribe', 'unsubscribe']);
  });

  test('a published duration reschedules the end; removal shows the bars again', () => {
    const { fixture, publish, view, dashboard } = setUp();
    act(() => fixture.clock.advance(1200));
    act(() => publish(3000));
    // The published 3000 ms count from the start of the splash, not from the moment of publishing:
    // 1200 have passed, so 1800 remain, and 1799 must not be enough.
    act(() => fixture.clock.advance(1799));
    expect(fixture.pages.stack.map((r) => r.name)).toEqual(['/splash']);
    act(() => fixture.clock.advance(1));
    expect(fixture.pages.stack.map((r) => r.name)).toEqual([dashboard.route]);
    view.unmount();
    expect(fixture.chrome.calls).toEqual(['hide', 'show']);
    // No timer is left, so the one for the first 5000 ms was cancelled when the end moved.
    expect(fixture.clock.pendingCount).toBe(0);
  });

  test('an interstitial that takes the navigation over delays the replacement', () => {
    const { fixture, dashboard } = setUp();
    let proceed: () => void = () => {};
    fixture.moduleNavigator.addListener({
      // Returning true takes the navigation over: the module opens only when the kept `next` is
      // called.
      beforeOpen: (_m, next) => {
        proceed = next;
        return true;
      },
      onOpen: () => {},
    });
    act(() => fixture.clock.advance(5000));
    // The splash's time is up, but it stays on the stack while the listener holds the navigation.
    expect(fixture.pages.stack.map((r) => r.name)).toEqual(['/splash']);
    act(() => proceed());
    expect(fixture.pages.stack.map((r) => r.name)).toEqual([dashboard.route]);
  });
});
