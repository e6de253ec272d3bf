// What AppRoot hands to every page: the configuration, the route tracker, the
// page navigator, the module navigator, the error zone, and the page's own
// place on the stack.
import { createContext, useContext, useSyncExternalStore } from 'preact/compat';
import type { AppConfig } from '../core/app_config.ts';
import type { ModuleNavigator } from '../core/module_navigator.ts';
import type { RouteTracker } from '../core/route_tracker.ts';
import type { SplashDelaySource } from '../core/startup_services.ts';
import type { Clock } from '../platform/clock.ts';
import type { DevicePlatform } from '../platform/device_info.ts';
import type { PageNavigator, RouteEntry } from '../platform/navigator.ts';
import type { OfflineAvailabilitySource } from '../platform/offline.ts';
import type { SystemChrome } from '../platform/system_chrome.ts';
import type { UrlLauncher } from '../platform/url_launcher.ts';

/** The platform components the shell's pages use. */
export interface ShellPlatform {
  readonly clock: Clock;
  readonly systemChrome: SystemChrome;
  readonly urlLauncher: UrlLauncher;
  /** Which system the app runs on; 'other' when not given. */
  readonly devicePlatform?: DevicePlatform;
  /** How much of the album plays offline; absent where nothing is kept. */
  readonly offlineAvailability?: OfflineAvailabilitySource;
}

export interface AppServices {
  readonly config: AppConfig;
  readonly routeTracker: RouteTracker;
  readonly navigator: PageNavigator;
  readonly moduleNavigator: ModuleNavigator;
  /** Hands an error that has nowhere else to go to crash reporting; the user sees nothing. */
  readonly reportError: (error: unknown) => void;
  /** Splash durations published by the statistics client. */
  readonly splashDelays: SplashDelaySource;
  readonly platform: ShellPlatform;
}

/** The route a page was built for, and whether it is on top of the stack. */
interface PageRoute {
  readonly entry: RouteEntry;
  /** Position on the stack: 0 is the bottom page. */
  readonly index: number;
  readonly isTop: boolean;
}

export const AppServicesContext = createContext<AppServices | null>(null);
export const PageRouteContext = createContext<PageRoute | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('a page is used outside AppRoot');
  return services;
}

export function useAppConfig(): AppConfig {
  return useAppServices().config;
}

function usePageNavigator(): PageNavigator {
  return useAppServices().navigator;
}

/** The page's place on the stack; a page rendered alone (tests) is the only, top page. */
export function usePageRoute(): PageRoute {
  return useContext(PageRouteContext) ?? { entry: { name: null, key: 0 }, index: 0, isTop: true };
}

/** The navigator's stack, re-rendering on every change. */
export function useNavigatorStack(): readonly RouteEntry[] {
  const navigator = usePageNavigator();
  return useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.stack,
  );
}
