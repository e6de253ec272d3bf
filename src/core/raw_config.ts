// The shape of app.config.json after the build has validated it and merged in
// the settings from the environment (scripts/config). Colours are ARGB hex
// texts here; config_builder.ts turns this into the typed AppConfig records.

export type RawArgb = string;

export interface RawTextStyle {
  fontFamily: string;
  fontSize: number;
  fontWeight: number;
  color: RawArgb;
}

export interface RawAppBarTheme {
  backgroundColor: RawArgb;
  brightness: 'light' | 'dark';
  iconColor: RawArgb;
  iconSize: number;
  titleStyle: RawTextStyle;
}

export interface RawColorScheme {
  primary: RawArgb;
  primaryVariant: RawArgb;
  secondary: RawArgb;
  secondaryVariant: RawArgb;
  surface: RawArgb;
  background: RawArgb;
  error: RawArgb;
  onPrimary: RawArgb;
  onSecondary: RawArgb;
  onSurface: RawArgb;
  onBackground: RawArgb;
  onError: RawArgb;
  brightness: 'light' | 'dark';
}

export interface RawIcon {
  codePoint: number;
  fontFamily: 'MaterialIcons' | 'FontAwesome5_Solid';
  fontPackage: string | null;
  matchTextDirection: boolean;
}

export interface RawTile {
  columnSpan: number;
  rowSpan: number;
  cellsAcross: number;
  cellsDown: number;
  margin: [number, number, number, number];
  border: { color: RawArgb; width: number; radius: number };
  cardColor: RawArgb;
  image: string;
  titleStyle: RawTextStyle | null;
  subtitleStyle: RawTextStyle | null;
  captionColor: RawArgb;
  iconStyle: { color: RawArgb; opacity: number; size: number };
}

interface RawModuleBase {
  route: string;
  icon: RawIcon;
  title: string;
  subtitle: string;
  searchKeywords: string[];
  navigationStyle: string;
  actions: ('search' | 'about')[] | null;
  /** null: the app theme; otherwise the app theme derived again, with these overrides. */
  theme: { appBar: RawAppBarTheme | null } | null;
  backgroundImage: string | null;
  showBanner: boolean;
  bannerPlacementKinds: string[];
  interstitialPlacementKinds: string[];
  bottomNavItems: unknown[];
  hostTiles: Record<string, RawTile>;
}

interface RawDashboardModule extends RawModuleBase {
  kind: 'dashboard';
  tiles: { targetRoute: string; hostRoute: string }[];
  gridColumns: number;
}

interface RawAboutModule extends RawModuleBase {
  kind: 'about';
  aboutText: string;
  developerPageUrl: string;
}

export interface RawTrack {
  sourceType: 'assets' | 'network';
  source: string;
  info: { title: string; artist: string };
}

export interface RawAudioPlayerModule extends RawModuleBase {
  kind: 'audioPlayer';
  trackCatalogue: RawTrack[];
  /** The album's title, for the lock screen and the notification; absent: none. */
  album?: string;
  flagA: boolean;
  flagB: boolean;
  notificationEnabled: boolean;
  alarmEnabled: boolean;
  flagC: boolean;
  flagD: boolean;
}

export type RawModule = RawDashboardModule | RawAboutModule | RawAudioPlayerModule;

type RawDrawerEntry =
  | { kind: 'moduleLink'; route: string }
  | { kind: 'divider'; height: number; thickness: number; indent: number };

export interface RawAppConfig {
  appName: string;
  appVersion: string;
  versionCode: number;
  applicationId: string;
  builderVersion: string;
  colorScheme: RawColorScheme;
  modules: RawModule[];
  drawer: {
    headerTitle: string;
    headerSubtitle: string;
    headerImage: string;
    entries: RawDrawerEntry[];
  } | null;
  defaultInterstitialDelayMs: number;
  splash: {
    minDelayMs: number;
    maxDelayMs: number;
    image: string;
    indicatorColor: RawArgb;
    indicatorSize: number;
    indicatorX: number;
    indicatorY: number;
    imageWidth: number;
    imageHeight: number;
  } | null;
  initialRoute: string;
  statsService: { enabled: boolean };
  analyticsUserId: string | null;
  crashReport: { developerId: string };
  /** How the app presents itself to be installed; every field has a default. */
  install?: RawInstall;
}

export interface RawInstall {
  /** At most 12 characters: under the icon on a home screen. */
  shortName?: string;
  /** A sentence or two for the install dialog and stores. */
  description?: string;
  /** Store categories, lowercase ("music", "entertainment"). */
  categories?: string[];
}

/** Values that come from the build environment (secrets, service addresses, ad units). */
export interface RawSettings {
  statsBaseUrl: string;
  statsAppKey: string;
  statsSigningKey: string;
  /** Origin that requests for statsBaseUrl are sent to instead (local runs): a URL, "self" for the page's origin, or empty for none. */
  statsLocalOrigin: string;
  crashReportDsn: string;
  bannerAdUnitIds: string[];
  interstitialAdUnitIds: string[];
}

export interface CompiledConfig {
  config: RawAppConfig;
  settings: RawSettings;
}
