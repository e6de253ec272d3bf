// The root view: the route table built from the modules (plus the splash), the
// page stack with its two observers, and the view of its pages. Pages beneath the top
// stay mounted but hidden, so their state (scroll positions, search) survives;
// only the top page is visible and takes input.

import * as firstPage from 'virtual:first-page';
import type { ComponentType } from 'preact';
import {
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'preact/compat';
import {
  type AboutModuleConfig,
  type AppConfig,
  type AudioPlayerModuleConfig,
  type DashboardModuleConfig,
  type FeatureModule,
  findModule,
  initialRouteOf,
  type ModuleConfig,
  SPLASH_ROUTE,
} from '../core/app_config.ts';
import type { ModuleNavigator } from '../core/module_navigator.ts';
import { RouteTracker } from '../core/route_tracker.ts';
import type { SplashDelaySource } from '../core/startup_services.ts';
import type { CrashReporting } from '../platform/crash_reporting/index.ts';
import { focusedElement } from '../platform/focus.ts';
import { browserHistory, HistoryPageStack, type HistoryPort } from '../platform/history_page_stack.ts';
import { systemBack } from '../platform/nameless_route.ts';
import type { RouteEntry } from '../platform/page_stack.ts';
import {
  type AppServices,
  AppServicesContext,
  PageRouteContext,
  type ShellPlatform,
  useAppConfig,
  useNavigatorStack,
} from './app_context.ts';
import type { ModulePageProps } from './module_page_props.ts';
import { PageErrorBoundary } from './page_error_boundary.tsx';
import { emptySlots, type PageSlots, PageSlotsContext, usePageSlots } from './page_slots.ts';
import { breadcrumbObserver, routeTrackerObserver } from './route_observers.ts';
import { SplashPage } from './splash_page.tsx';
import 'virtual:theme.css';
import './baseline.css';

// the pages after the splash load while it shows
const loadDashboard = () => import('./dashboard_page.tsx');
const loadAbout = () => import('./about_page.tsx');
const loadModulePage = () => import('./module_page.tsx');
// without a splash the first page's code is in the entry: it renders at once
const DashboardPage = firstPage.DashboardPage ?? lazy(loadDashboard);
const AboutPage = firstPage.AboutPage ?? lazy(loadAbout);
const ModulePage: ComponentType<ModulePageProps> =
  firstPage.ModulePage ?? lazy(() => loadModulePage().then((m) => ({ default: m.ModulePage })));

interface AppRootProps {
  readonly config: AppConfig;
  readonly crashReporting: CrashReporting;
  readonly moduleNavigator: ModuleNavigator;
  readonly slots: PageSlots;
  readonly splashDelays: SplashDelaySource;
  readonly platform: ShellPlatform;
  /** Browser history by default; tests pass a fake. */
  readonly history?: HistoryPort;
  /** A module the app was opened for (a link into it): opened over the first page once that shows. */
  readonly launchModule?: ModuleConfig | null;
}

type PageBuilder = () => ReactNode;

export function AppRoot({
  config,
  crashReporting,
  moduleNavigator,
  slots,
  splashDelays,
  platform,
  history,
  launchModule = null,
}: AppRootProps) {
  const [services] = useState(() => {
    const routeTracker = new RouteTracker();
    const pages = new HistoryPageStack(
      initialRouteOf(config),
      [routeTrackerObserver(routeTracker), breadcrumbObserver(crashReporting)],
      history ?? browserHistory,
    );
    const reportError = (error: unknown) => {
      crashReporting.captureException(error).catch(() => {
        // a failing crash report must not come back as another error
      });
    };
    const value: AppServices = {
      config,
      routeTracker,
      pages,
      moduleNavigator,
      reportError,
      splashDelays,
      platform,
    };
    return { value, pages };
  });
  useEffect(() => {
    // full-screen content outside the pages (an interstitial) takes back through this stack
    const detach = systemBack.attach(services.pages);
    return () => {
      detach();
      services.pages.dispose();
    };
  }, [services]);
  useEffect(() => {
    if (!launchModule) return;
    const { pages } = services;
    let opened = false;
    const openOnFirstPage = () => {
      if (opened || pages.stack.at(-1)?.name !== config.initialRoute) return;
      opened = true;
      moduleNavigator.openModule(pages, launchModule);
    };
    const stop = pages.subscribe(openOnFirstPage);
    openOnFirstPage();
    return stop;
  }, [services, launchModule, moduleNavigator, config.initialRoute]);
  const routes = useMemo(() => routeTable(config), [config]);
  return (
    <AppServicesContext.Provider value={services.value}>
      <PageSlotsContext.Provider value={slots}>
        <StackedPages routes={routes} onError={services.value.reportError} />
      </PageSlotsContext.Provider>
    </AppServicesContext.Provider>
  );
}

/** Route name → page; a later module with an equal route replaces an earlier one. */
export function routeTable(config: AppConfig): ReadonlyMap<string, PageBuilder> {
  const table = new Map<string, PageBuilder>();
  for (const module of config.modules) {
    table.set(module.config.route, () => <ModuleRoutePage own={module} />);
  }
  const splash = config.splash;
  if (splash) {
    const initial = findModule(config, config.initialRoute)?.config;
    if (initial) table.set(SPLASH_ROUTE, () => <SplashPage splash={splash} initialModule={initial} />);
  }
  return table;
}

function StackedPages({
  routes,
  onError,
}: {
  readonly routes: ReadonlyMap<string, PageBuilder>;
  readonly onError: (error: unknown) => void;
}) {
  const stack = useNavigatorStack();
  const splash = routes.has(SPLASH_ROUTE);
  useEffect(() => {
    // fetch the pages' code while the splash shows; without one, the first
    // page's code is preloaded from the HTML and the rest waits for its use
    if (!splash) return;
    for (const load of [loadDashboard, loadAbout, loadModulePage]) void load().catch(() => {});
  }, [splash]);
  const visible = topNamedIndex(stack);
  return (
    <>
      {stack.map((entry, index) => {
        const build = entry.name === null ? undefined : routes.get(entry.name);
        if (!build) return null;
        return (
          <PageHost key={entry.key} name={entry.name} index={index} shown={index === visible}>
            <PageRouteContext.Provider value={pageRoute(entry, index, stack)}>
              <PageErrorBoundary onError={onError}>
                <Suspense fallback={null}>{build()}</Suspense>
              </PageErrorBoundary>
            </PageRouteContext.Provider>
          </PageHost>
        );
      })}
    </>
  );
}

/**
 * One page of the stack. Hidden pages stay mounted but take no input. Focus
 * follows the visible page: a page that comes back gets the focus it had, a
 * new one takes it itself, so keyboards and screen readers land on it.
 */
function PageHost({
  name,
  index,
  shown,
  children,
}: {
  readonly name: string | null;
  readonly index: number;
  readonly shown: boolean;
  readonly children: ReactNode;
}) {
  const host = useRef<HTMLDivElement>(null);
  const lastFocus = useRef<HTMLElement | null>(null);
  // the first page keeps focus where the document has it; pushed pages take it
  const wasShown = useRef(index === 0 && shown);
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    if (!shown) {
      const active = focusedElement(element);
      if (active instanceof HTMLElement && element.contains(active)) lastFocus.current = active;
    } else if (!wasShown.current) {
      const back = lastFocus.current;
      if (back?.isConnected) back.focus({ preventScroll: true });
      else if (!element.contains(focusedElement(element))) element.focus({ preventScroll: true });
    }
    wasShown.current = shown;
  }, [shown]);
  return (
    <div
      ref={host}
      data-route={name}
      tabIndex={-1}
      inert={!shown}
      aria-hidden={!shown || undefined}
      style={{
        position: 'fixed',
        inset: 0,
        outline: 'none',
        visibility: shown ? 'visible' : 'hidden',
        zIndex: index,
      }}
    >
      {children}
    </div>
  );
}

function topNamedIndex(stack: readonly RouteEntry[]): number {
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i]?.name !== null) return i;
  return -1;
}

const routeCache = new WeakMap<
  RouteEntry,
  Map<string, { index: number; isTop: boolean; entry: RouteEntry }>
>();

/** A stable record per entry, index and top state, so pages re-render only when these change. */
function pageRoute(entry: RouteEntry, index: number, stack: readonly RouteEntry[]) {
  const isTop = index === stack.length - 1;
  let byState = routeCache.get(entry);
  if (!byState) {
    byState = new Map();
    routeCache.set(entry, byState);
  }
  const id = `${index}:${isTop}`;
  let value = byState.get(id);
  if (!value) {
    value = { entry, index, isTop };
    byState.set(id, value);
  }
  return value;
}

/** A module's page, built from the first module with its route (else from itself). */
function ModuleRoutePage({ own }: { readonly own: FeatureModule }) {
  const config = useAppConfig();
  const module = (findModule(config, own.config.route) ?? own).config;
  switch (module.kind) {
    case 'dashboard':
      return <DashboardPage module={module as DashboardModuleConfig} />;
    case 'about':
      return <AboutPage module={module as AboutModuleConfig} />;
    case 'audioPlayer':
      return <AudioPlayerRoutePage module={module as AudioPlayerModuleConfig} />;
  }
}

function AudioPlayerRoutePage({ module }: { readonly module: AudioPlayerModuleConfig }) {
  const { audioPlayerPage: Page } = usePageSlots();
  // until the player's page is supplied, its frame shows with an empty body
  if (Page === emptySlots.audioPlayerPage) return <ModulePage module={module}>{null}</ModulePage>;
  return <Page module={module} />;
}
