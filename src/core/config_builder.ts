// Turns the validated, compiled configuration into the immutable AppConfig.
import {
  type AnyModuleConfig,
  type AppBarAction,
  type AppConfig,
  AudioSourceType,
  type ColorScheme,
  type DrawerEntry,
  type FeatureModule,
  type ModuleConfig,
  type ModuleTile,
  type PageTheme,
  type TextStyle,
  type Track,
  type TrackCatalogue,
} from './app_config.ts';
import { isLazyList } from './lazy_list.ts';
import type {
  CompiledConfig,
  RawAppBarTheme,
  RawArgb,
  RawColorScheme,
  RawModule,
  RawTextStyle,
  RawTile,
  RawTrack,
} from './raw_config.ts';

/** Where an audio player module's tracks are read from, by module route. */
export type TracksSource = (route: string) => Promise<readonly Track[]>;

/**
 * `tracksOf` reads a player's tracks when it first needs them; without it the
 * tracks are the configuration's own (a build's entry holds none).
 */
export function buildAppConfig({ config, settings }: CompiledConfig, tracksOf?: TracksSource): AppConfig {
  // Made and frozen before the modules, because a module with a theme of its own takes this very
  // colorScheme object and replaces only the app bar.
  const appTheme: PageTheme = deepFreeze({ colorScheme: colorScheme(config.colorScheme), appBar: null });
  // Every module's config exists before a tile or drawer link is made, as both hold the config
  // object itself. The order of config.modules is kept, and the pairing by index below relies on
  // it.
  const configs = config.modules.map((m) => moduleConfig(m, appTheme, tracksOf));
  const modules: FeatureModule[] = config.modules.map((raw, i) => {
    const own = configs[i] as AnyModuleConfig;
    const hostTiles = new Map<string, ModuleTile>();
    for (const [host, tile] of Object.entries(raw.hostTiles)) hostTiles.set(host, moduleTile(tile, own));
    // A shallow freeze is enough for the config and the tiles, which are frozen already. The
    // closing deepFreeze stops at this frozen record, so anything new added here must arrive
    // frozen.
    return Object.freeze({ config: own, hostTiles });
  });
  const byRoute = (route: string) => configs.find((c) => c.route === route);
  const drawer = config.drawer && {
    headerTitle: config.drawer.headerTitle,
    headerSubtitle: config.drawer.headerSubtitle,
    headerImage: config.drawer.headerImage,
    entries: config.drawer.entries.flatMap((e): DrawerEntry[] => {
      // flatMap lets an entry vanish: a link whose route no module has gives an empty list. With
      // '/a' as the only module, the links '/a' and '/b' around a divider leave two entries, the
      // link to '/a' and the divider.
      if (e.kind === 'divider') return [e];
      const module = byRoute(e.route);
      return module ? [{ kind: 'moduleLink', module }] : [];
    }),
  };
  // Objects carried over by reference, such as the drawer's dividers, are frozen along with the
  // result, so the caller's configuration can no longer be changed in those places.
  return deepFreeze({
    appName: config.appName,
    appVersion: config.appVersion,
    versionCode: config.versionCode,
    applicationId: config.applicationId,
    builderVersion: config.builderVersion,
    modules,
    theme: appTheme,
    drawer,
    interstitialPlacements: settings.interstitialAdUnitIds.map((adUnitId) => ({
      kind: 'adMobInterstitial' as const,
      adUnitId,
    })),
    bannerPlacements: settings.bannerAdUnitIds.map((adUnitId) => ({
      kind: 'adMobBanner' as const,
      adUnitId,
    })),
    defaultInterstitialDelayMs: config.defaultInterstitialDelayMs,
    splash: config.splash && { ...config.splash, indicatorColor: argb(config.splash.indicatorColor) },
    initialRoute: config.initialRoute,
    statsService: {
      baseUrl: settings.statsBaseUrl,
      appKey: settings.statsAppKey,
      signingKey: settings.statsSigningKey,
      enabled: config.statsService.enabled,
    },
    analyticsUserId: config.analyticsUserId,
    crashReport: { developerId: config.crashReport.developerId, dsn: settings.crashReportDsn },
  });
}

/**
 * Fields common to the kinds go into base, and the switch adds those of one kind. There is no
 * default branch, so with strict null checks a new kind in RawModule fails to compile until it has
 * a case.
 */
function moduleConfig(raw: RawModule, appTheme: PageTheme, tracksOf?: TracksSource): AnyModuleConfig {
  const base: ModuleConfig = {
    route: raw.route,
    icon: raw.icon,
    title: raw.title,
    subtitle: raw.subtitle,
    searchKeywords: raw.searchKeywords,
    navigationStyle: raw.navigationStyle,
    actions: raw.actions?.map((kind): AppBarAction => ({ kind })) ?? null,
    theme: raw.theme && {
      colorScheme: appTheme.colorScheme,
      appBar: raw.theme.appBar && appBar(raw.theme.appBar),
    },
    backgroundImage: raw.backgroundImage,
    showBanner: raw.showBanner,
    bannerPlacementKinds: raw.bannerPlacementKinds,
    interstitialPlacementKinds: raw.interstitialPlacementKinds,
    bottomNavItems: raw.bottomNavItems,
  };
  switch (raw.kind) {
    case 'dashboard':
      return deepFreeze({ ...base, kind: 'dashboard', tiles: raw.tiles, gridColumns: raw.gridColumns });
    case 'about':
      return deepFreeze({
        ...base,
        kind: 'about',
        aboutText: raw.aboutText,
        developerPageUrl: raw.developerPageUrl,
      });
    case 'audioPlayer':
      // The mapping of raw.trackCatalogue sits inside the function, so it costs nothing until
      // tracks() is called and is never run when tracksOf is given.
      return deepFreeze({
        ...base,
        kind: 'audioPlayer',
        trackCatalogue: loadedCatalogue(
          () => (tracksOf ? tracksOf(raw.route) : Promise.resolve(raw.trackCatalogue.map(track))),
          raw.album ?? '',
        ),
        flagA: raw.flagA,
        flagB: raw.flagB,
        notificationEnabled: raw.notificationEnabled,
        alarmEnabled: raw.alarmEnabled,
        flagC: raw.flagC,
        flagD: raw.flagD,
      });
  }
}

/**
 * Captions repeat the target's title and subtitle, so a raw tile carries no text of its own.
 */
function moduleTile(raw: RawTile, target: ModuleConfig): ModuleTile {
  return deepFreeze({
    target,
    columnSpan: raw.columnSpan,
    rowSpan: raw.rowSpan,
    cellsAcross: raw.cellsAcross,
    cellsDown: raw.cellsDown,
    margin: raw.margin,
    border: { color: argb(raw.border.color), width: raw.border.width, radius: raw.border.radius },
    cardColor: argb(raw.cardColor),
    image: raw.image,
    captionTitle: target.title,
    captionSubtitle: target.subtitle,
    titleStyle: raw.titleStyle && textStyle(raw.titleStyle),
    subtitleStyle: raw.subtitleStyle && textStyle(raw.subtitleStyle),
    captionColor: argb(raw.captionColor),
    iconStyle: { ...raw.iconStyle, color: argb(raw.iconStyle.color) },
  });
}

function colorScheme(raw: RawColorScheme): ColorScheme {
  return {
    primary: argb(raw.primary),
    primaryVariant: argb(raw.primaryVariant),
    secondary: argb(raw.secondary),
    secondaryVariant: argb(raw.secondaryVariant),
    surface: argb(raw.surface),
    background: argb(raw.background),
    error: argb(raw.error),
    onPrimary: argb(raw.onPrimary),
    onSecondary: argb(raw.onSecondary),
    onSurface: argb(raw.onSurface),
    onBackground: argb(raw.onBackground),
    onError: argb(raw.onError),
    brightness: raw.brightness,
  };
}

function appBar(raw: RawAppBarTheme) {
  return {
    backgroundColor: argb(raw.backgroundColor),
    brightness: raw.brightness,
    iconColor: argb(raw.iconColor),
    iconSize: raw.iconSize,
    titleStyle: textStyle(raw.titleStyle),
  };
}

function textStyle(raw: RawTextStyle): TextStyle {
  return { ...raw, color: argb(raw.color) };
}

function argb(hex: RawArgb): number {
  // The shift keeps the result an unsigned 32-bit integer: 'FF000000' gives 4278190080, a ninth
  // digit in front is cut off, and text with no leading hex digit turns from NaN into 0.
  return Number.parseInt(hex, 16) >>> 0;
}

/** Freezes plain objects and arrays; Maps are left alone (hostTiles is read through ReadonlyMap). */
/** A catalogue whose list is read once, on first use; a failed read is tried again next time. */
function loadedCatalogue(read: () => Promise<readonly Track[]>, album: string): TrackCatalogue {
  // Holds the promise, not the list, so callers that arrive while a read is pending share it.
  let tracks: Promise<readonly Track[]> | null = null;
  return {
    album,
    tracks() {
      // Object.freeze throws on a lazy list, hence the check. That error would arise in the first
      // handler, which the second doesn't cover, and the rejected promise would stay cached.
      tracks ??= read().then(
        // the list is frozen, its records only typed read-only: freezing two objects per
        // track cost a long album's player more at opening than making them
        (list) => (isLazyList(list) ? list : Object.freeze(list)),
        (error: unknown) => {
          // Callers already waiting get the error through the rethrow; the cleared variable makes
          // the next call start a new read.
          tracks = null;
          throw error;
        },
      );
      return tracks;
    },
  };
}

/** A configured track as the catalogue holds it; the build makes the same of the player's own list. */
export function track(t: RawTrack): Track {
  return {
    sourceType: t.sourceType === 'assets' ? AudioSourceType.assets : AudioSourceType.network,
    source: t.source,
    info: { title: t.info.title, artist: t.info.artist },
  };
}

/** A catalogue of tracks already at hand. */
export function catalogueWith(tracks: readonly Track[], album = ''): TrackCatalogue {
  const list = Promise.resolve(tracks);
  return { album, tracks: () => list };
}

function deepFreeze<T>(value: T): T {
  // A frozen value is taken as finished and its contents aren't visited.
  if (value && typeof value === 'object' && !Object.isFrozen(value) && !(value instanceof Map)) {
    // Freezing before descending ends the recursion on a cycle, since the second visit finds the
    // value frozen.
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}
