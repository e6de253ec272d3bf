// The compiled-in configuration of one generated app. Every record is deeply
// read-only; the only mutable piece is the dashboard's resolved-tile cache,
// which lives outside these records (see tile_resolution.ts).

export type Argb = number;

/**
 * A code point picks a glyph only together with its font family, so the two have to be changed
 * together.
 */
interface IconRef {
  readonly codePoint: number;
  readonly fontFamily: 'MaterialIcons' | 'FontAwesome5_Solid';
  readonly fontPackage: string | null;
  readonly matchTextDirection: boolean;
}

/**
 * Told apart by `kind` alone; neither action carries further data.
 */
export type AppBarAction = { readonly kind: 'search' } | { readonly kind: 'about' };

export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  /**
   * Argb is an alias of number, so the compiler does not notice a colour swapped with a size or a
   * weight.
   */
  readonly color: Argb;
}

export interface ColorScheme {
  readonly primary: Argb;
  readonly primaryVariant: Argb;
  readonly secondary: Argb;
  readonly secondaryVariant: Argb;
  readonly surface: Argb;
  readonly background: Argb;
  readonly error: Argb;
  readonly onPrimary: Argb;
  readonly onSecondary: Argb;
  readonly onSurface: Argb;
  readonly onBackground: Argb;
  readonly onError: Argb;
  readonly brightness: 'light' | 'dark';
}

interface AppBarStyle {
  readonly backgroundColor: Argb;
  /**
   * Separate from the colour scheme's brightness: a dark bar over a light scheme is a valid
   * record.
   */
  readonly brightness: 'light' | 'dark';
  readonly iconColor: Argb;
  readonly iconSize: number;
  readonly titleStyle: TextStyle;
}

/** A theme record: the colour scheme it derives from plus the overrides a module adds. */
export interface PageTheme {
  readonly colorScheme: ColorScheme;
  readonly appBar: AppBarStyle | null;
}

/**
 * The part shared by the module kinds. It has no `kind` of its own, so code that must tell modules
 * apart needs AnyModuleConfig. `route` is the key findModule compares.
 */
export interface ModuleConfig {
  readonly route: string;
  readonly icon: IconRef;
  readonly title: string;
  readonly subtitle: string;
  readonly searchKeywords: readonly string[];
  readonly navigationStyle: string;
  readonly actions: readonly AppBarAction[] | null;
  readonly theme: PageTheme | null;
  readonly backgroundImage: string | null;
  readonly showBanner: boolean;
  readonly bannerPlacementKinds: readonly string[];
  readonly interstitialPlacementKinds: readonly string[];
  /**
   * The element type is unknown: an item has to be narrowed before its fields can be read.
   */
  readonly bottomNavItems: readonly unknown[];
}

/**
 * Names a tile by two routes, since one module can have a different tile on each host page.
 * resolveTile turns the pair into the tile.
 */
interface ModuleTileRef {
  readonly targetRoute: string;
  readonly hostRoute: string;
}

export interface DashboardModuleConfig extends ModuleConfig {
  readonly kind: 'dashboard';
  /**
   * References, not tiles: resolving one can give undefined, so code that draws them has to allow
   * for a gap.
   */
  readonly tiles: readonly ModuleTileRef[];
  readonly gridColumns: number;
}

export interface AboutModuleConfig extends ModuleConfig {
  readonly kind: 'about';
  readonly aboutText: string;
  readonly developerPageUrl: string;
}

/**
 * A number from outside can be cast to this type without being a member; for a value such as 2,
 * entryId in the track loader throws.
 */
export enum AudioSourceType {
  assets = 0,
  network = 1,
}

interface TrackInfo {
  readonly title: string;
  readonly artist: string;
}

export interface Track {
  readonly sourceType: AudioSourceType;
  readonly source: string;
  readonly info: TrackInfo;
}

/**
 * tracks() may reject or give an empty list: runTrackLoading publishes an error notice for the
 * first and the "no tracks" notice for the second.
 */
export interface TrackCatalogue {
  /**
   * The tracks in playing order. The list comes with the player's code, not
   * with the first page: it is read when the player needs it.
   */
  tracks(): Promise<readonly Track[]>;
  /** The album's title; absent or empty when the configuration names none. */
  readonly album?: string;
}

export interface AudioPlayerModuleConfig extends ModuleConfig {
  readonly kind: 'audioPlayer';
  readonly trackCatalogue: TrackCatalogue;
  readonly flagA: boolean;
  readonly flagB: boolean;
  readonly notificationEnabled: boolean;
  readonly alarmEnabled: boolean;
  readonly flagC: boolean;
  readonly flagD: boolean;
}

/**
 * Checking `kind` narrows this union to one module's fields. A new module kind has to be added
 * here before FeatureModule accepts it.
 */
export type AnyModuleConfig = DashboardModuleConfig | AboutModuleConfig | AudioPlayerModuleConfig;
export interface ModuleTile {
  readonly target: ModuleConfig;
  readonly columnSpan: number;
  readonly rowSpan: number;
  readonly cellsAcross: number;
  readonly cellsDown: number;
  /**
   * The order is left, top, right, bottom. CSS shorthand starts at the top and runs clockwise, so
   * the values cannot be passed on in sequence.
   */
  readonly margin: readonly [left: number, top: number, right: number, bottom: number];
  readonly border: { readonly color: Argb; readonly width: number; readonly radius: number };
  readonly cardColor: Argb;
  readonly image: string;
  readonly captionTitle: string;
  readonly captionSubtitle: string;
  readonly titleStyle: TextStyle | null;
  readonly subtitleStyle: TextStyle | null;
  readonly captionColor: Argb;
  readonly iconStyle: { readonly color: Argb; readonly opacity: number; readonly size: number };
}

/**
 * Without a type argument the config may be of any kind in the union. The map holds at most one
 * tile for each host route.
 */
export interface FeatureModule<C extends AnyModuleConfig = AnyModuleConfig> {
  readonly config: C;
  /** Host module route → the tile that draws this module on the host's page. */
  readonly hostTiles: ReadonlyMap<string, ModuleTile>;
}

/**
 * Having this record at all also changes where the app starts: see initialRouteOf.
 */
export interface SplashConfig {
  readonly minDelayMs: number;
  readonly maxDelayMs: number;
  readonly image: string;
  readonly indicatorColor: Argb;
  readonly indicatorSize: number;
  readonly indicatorX: number;
  readonly indicatorY: number;
  readonly imageWidth: number;
  readonly imageHeight: number;
}

export type DrawerEntry =
  | { readonly kind: 'moduleLink'; readonly module: ModuleConfig }
  | {
      readonly kind: 'divider';
      readonly height: number;
      readonly thickness: number;
      readonly indent: number;
    };

export interface DrawerConfig {
  readonly entries: readonly DrawerEntry[];
  readonly headerTitle: string;
  readonly headerSubtitle: string;
  readonly headerImage: string;
}

interface BannerPlacement {
  readonly kind: 'adMobBanner';
  readonly adUnitId: string;
}

interface InterstitialPlacement {
  readonly kind: 'adMobInterstitial';
  readonly adUnitId: string;
}

export interface StatsServiceConfig {
  readonly baseUrl: string;
  readonly appKey: string;
  readonly signingKey: string;
  readonly enabled: boolean;
}

interface CrashReportConfig {
  readonly developerId: string;
  readonly dsn: string;
}

export interface AppConfig {
  readonly appName: string;
  readonly appVersion: string;
  readonly versionCode: number;
  readonly applicationId: string;
  readonly builderVersion: string;
  readonly modules: readonly FeatureModule[];
  readonly theme: PageTheme;
  readonly drawer: DrawerConfig | null;
  readonly interstitialPlacements: readonly InterstitialPlacement[];
  readonly bannerPlacements: readonly BannerPlacement[];
  readonly defaultInterstitialDelayMs: number;
  readonly splash: SplashConfig | null;
  /**
   * The start only when `splash` is null; initialRouteOf makes that choice, so ask it for the
   * first route.
   */
  readonly initialRoute: string;
  readonly statsService: StatsServiceConfig;
  readonly analyticsUserId: string | null;
  readonly crashReport: CrashReportConfig;
}

export const SPLASH_ROUTE = '/splash';
export const ABOUT_ROUTE = '/about';
/**
 * These two strings are compared with a module's placement kinds, which are plain strings: a
 * different spelling there compiles and simply makes the check false. They also equal the `kind`
 * literals of the placement types.
 */
const BANNER_KIND = 'adMobBanner';
const INTERSTITIAL_KIND = 'adMobInterstitial';

/** First module whose route equals `route`: the first one wins every lookup. */
export function findModule(config: AppConfig, route: string): FeatureModule | undefined {
  // Exact comparison, with no tidying of the route: '/about/' does not find '/about'.
  return config.modules.find((m) => m.config.route === route);
}

/** Resolves a tile reference; undefined when the target or its host tile is missing. */
export function resolveTile(config: AppConfig, ref: ModuleTileRef): ModuleTile | undefined {
  // Only the first module with the target route is asked for its tile. A later module sharing that
  // route is not tried, even if it alone has a tile for this host.
  return findModule(config, ref.targetRoute)?.hostTiles.get(ref.hostRoute);
}

export function bannerApplies(module: ModuleConfig): boolean {
  // Decided by the list alone: an empty list gives false, and `showBanner` is a separate setting
  // that does not alter the answer.
  return module.bannerPlacementKinds.includes(BANNER_KIND);
}

export function interstitialApplies(module: ModuleConfig): boolean {
  return module.interstitialPlacementKinds.includes(INTERSTITIAL_KIND);
}

export function initialRouteOf(config: AppConfig): string {
  return config.splash ? SPLASH_ROUTE : config.initialRoute;
}
