// Fakes of the shell's collaborators, set up in one place for its tests.

import compiled from 'virtual:app-config';
import { type ReactNode, useMemo, useSyncExternalStore } from 'preact/compat';
import { type AppServices, AppServicesContext, PageRouteContext } from '../../app/app_context.ts';
import { emptySlots, type PageSlots, PageSlotsContext } from '../../app/page_slots.ts';
import type { AnyModuleConfig, AppConfig } from '../../core/app_config.ts';
import { buildAppConfig } from '../../core/config_builder.ts';
import { ModuleNavigator } from '../../core/module_navigator.ts';
import { RouteTracker } from '../../core/route_tracker.ts';
import { noSplashDelays, type SplashDelaySource } from '../../core/startup_services.ts';
import type { CrashReporting, CrashReportOptions } from '../../platform/crash_reporting/index.ts';
import { HistoryPageStack } from '../../platform/history_page_stack.ts';
import type { SystemChrome } from '../../platform/system_chrome.ts';
import type { UrlLauncher } from '../../platform/url_launcher.ts';
import { FakeClock } from '../platform/fake_clock.ts';
import { FakeHistory } from '../platform/fake_history.ts';

/**
 * The arrays are filled in place while `options` is reassigned, so read `options` from the fake
 * itself after `init`; a copy destructured earlier stays null.
 */
interface RecordingCrashReporting extends CrashReporting {
  readonly captured: unknown[];
  readonly breadcrumbs: (readonly [string | null, string | null])[];
  readonly calls: string[];
  options: CrashReportOptions | null;
}

/**
 * Pass in a `calls` array that other fakes also write to, and one list shows the order of steps
 * across them. Captured errors and breadcrumbs go to their own arrays and leave no entry in
 * `calls`.
 */
export function recordingCrashReporting(calls: string[] = []): RecordingCrashReporting {
  const fake: RecordingCrashReporting = {
    captured: [],
    breadcrumbs: [],
    calls,
    options: null,
    async init(options, appRunner) {
      calls.push('crash.init');
      fake.options = options;
      // The runner is called between the two entries, so whatever it logs synchronously lands
      // between 'crash.init' and 'crash.init done'. Its result is not awaited, and if it throws,
      // `init` rejects and the second entry is missing.
      appRunner();
      calls.push('crash.init done');
    },
    async captureException(error) {
      fake.captured.push(error);
    },
    configureScope() {
      calls.push('crash.scope');
    },
    addNavigationBreadcrumb(from, to) {
      fake.breadcrumbs.push([from, to]);
    },
  };
  return fake;
}

/** The configuration of this build, as the app builds it. */
export function appConfig(): AppConfig {
  return buildAppConfig(compiled);
}

interface ShellFixture {
  readonly config: AppConfig;
  readonly pages: HistoryPageStack;
  readonly history: FakeHistory;
  readonly moduleNavigator: ModuleNavigator;
  readonly reported: unknown[];
  readonly launcher: UrlLauncher & { readonly asked: string[]; canOpen: boolean };
  readonly clock: FakeClock;
  readonly chrome: SystemChrome & { readonly calls: string[] };
  readonly services: AppServices;
  /** Wraps a page in the shell's contexts, as the route `index` of the stack (push the routes beneath first). */
  readonly wrap: (page: ReactNode, options?: { slots?: Partial<PageSlots>; index?: number }) => ReactNode;
}

/** The shell's services over fakes: history, clock, URL launcher, system chrome. */
export function shellFixture(
  config: AppConfig = appConfig(),
  initialRoute = '/dash',
  splashDelays: SplashDelaySource = noSplashDelays,
): ShellFixture {
  const history = new FakeHistory();
  // The stack works on the same FakeHistory that the fixture returns, so a test can drive or
  // inspect one through the other.
  const pages = new HistoryPageStack(initialRoute, [], history);
  const moduleNavigator = new ModuleNavigator();
  const reported: unknown[] = [];
  // The methods go through `launcher` rather than `this`, so they work when detached, and a test
  // can flip `canOpen` at any time before the next query. `asked` lists only the URLs given to
  // `canLaunch`; `launch` records nothing.
  const launcher = {
    asked: [] as string[],
    canOpen: true,
    async canLaunch(url: string) {
      launcher.asked.push(url);
      return launcher.canOpen;
    },
    async launch() {
      return true;
    },
  };
  const clock = new FakeClock();
  const chrome = {
    calls: [] as string[],
    hideSystemBars: () => chrome.calls.push('hide'),
    showSystemBars: () => chrome.calls.push('show'),
  };
  // These are the same objects the fixture returns, so what a page does through the context shows
  // up in `reported`, `launcher`, `clock` and `chrome`.
  const services: AppServices = {
    config,
    routeTracker: new RouteTracker(),
    pages,
    moduleNavigator,
    reportError: (e) => reported.push(e),
    splashDelays,
    platform: { clock, systemChrome: chrome, urlLauncher: launcher },
  };
  // Slots not named in `slots` stay as in `emptySlots`, so a test supplies only those it cares
  // about.
  const wrap: ShellFixture['wrap'] = (page, { slots = {}, index = 0 } = {}) => (
    <AppServicesContext.Provider value={services}>
      <PageSlotsContext.Provider value={{ ...emptySlots, ...slots }}>
        <PageStackView pages={pages} index={index}>
          {page}
        </PageStackView>
      </PageSlotsContext.Provider>
    </AppServicesContext.Provider>
  );
  return { config, pages, history, moduleNavigator, reported, launcher, clock, chrome, services, wrap };
}

/** The page as route `index` of the stack, on top while nothing is pushed over it. */
function PageStackView({
  pages,
  index,
  children,
}: {
  readonly pages: HistoryPageStack;
  readonly index: number;
  readonly children: ReactNode;
}) {
  // Reading the stack through a subscription renders the page again when routes are pushed or
  // popped, which keeps `isTop` current.
  const stack = useSyncExternalStore(
    (onChange) => pages.subscribe(onChange),
    () => pages.stack,
  );
  // With no route at `index`, a nameless entry with key -1 stands in, and `isTop` is false: index
  // 1 on a stack of one compares 1 with 2.
  const entry = stack[index] ?? { name: null, key: -1 };
  // With two routes, index 0 is covered (2 is not 1) and index 1 is on top (2 is 2). The memo
  // keeps the context value identical between renders, so its consumers are not rendered again
  // needlessly.
  const route = useMemo(
    () => ({ entry, index, isTop: stack.length === index + 1 }),
    [entry, index, stack.length],
  );
  return <PageRouteContext.Provider value={route}>{children}</PageRouteContext.Provider>;
}

/**
 * Returns the first module of that kind, typed as that kind's own config. It throws when there is
 * none, so a test fails here with the kind's name rather than later on undefined.
 */
export function moduleOf<K extends AnyModuleConfig['kind']>(
  config: AppConfig,
  kind: K,
): Extract<AnyModuleConfig, { kind: K }> {
  const found = config.modules.find((m) => m.config.kind === kind);
  if (!found) throw new Error(`no ${kind} module`);
  return found.config as Extract<AnyModuleConfig, { kind: K }>;
}
