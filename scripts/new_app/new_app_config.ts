// The configuration of a new artist's app: the template's three modules
// (dashboard, audio player, about), the drawer and the splash, filled with
// the artist's names, colours and album. The dashboard is titled with the
// artist, the player with the album (the template's words when there is no
// album title); search finds the player by what people type first.
import type {
  RawAppConfig,
  RawAudioPlayerModule,
  RawIcon,
  RawTextStyle,
  RawTrack,
} from '../../src/core/raw_config.ts';
import { paletteOf } from '../artwork/branding.ts';
import { argbOf, BLACK, mix, type Rgb } from '../artwork/colour.ts';
import { colourScheme, textOn } from './colour_scheme.ts';

interface NewAppInput {
  readonly appName: string;
  /** The artist's name as the drawer and pictures show it. */
  readonly artist: string;
  /** The album's title; empty when the tags name none. */
  readonly album: string;
  /** The about page's text; empty when the folder has no notes. */
  readonly aboutText: string;
  readonly primary: Rgb;
  readonly secondary: Rgb;
  readonly developerId: string;
  /** Unix seconds the module identifiers are made from. */
  readonly createdAt: number;
  /** `digits` random lowercase hex digits, for identifiers. */
  readonly randomHex: (digits: number) => string;
  /** The album in order: title, artist, and the file name it gets under the player's folder. */
  readonly tracks: ReadonlyArray<{
    readonly title: string;
    readonly artist: string;
    readonly fileName: string;
  }>;
}

const faIcon = (codePoint: number): RawIcon => ({
  codePoint,
  fontFamily: 'FontAwesome5_Solid',
  fontPackage: 'font_awesome_flutter',
  matchTextDirection: false,
});

const lato = (color: string): RawTextStyle => ({ fontFamily: 'Lato', fontSize: 20, fontWeight: 700, color });

const ads = {
  showBanner: true,
  bannerPlacementKinds: ['adMobBanner'],
  interstitialPlacementKinds: ['adMobInterstitial'],
  bottomNavItems: [],
};

export function newAppConfig(input: NewAppInput): RawAppConfig {
  const t = input.createdAt;
  const dashboard = `/dashboard_${t}_${input.randomHex(10)}`;
  const playerId = `audioplayer_${t + 1}_${input.randomHex(10)}`;
  const player = `/${playerId}`;
  const folder = `downloaded_assets/${playerId}`;
  const stamp = t * 1000;
  const colorScheme = colourScheme(input.primary, input.secondary);
  const appBar = mix(input.secondary, BLACK, 0.2);
  const trackCatalogue: RawTrack[] = input.tracks.map((track) => ({
    sourceType: 'assets',
    source: `${folder}/${track.fileName}`,
    info: { title: track.title, artist: track.artist },
  }));
  const audioPlayer: RawAudioPlayerModule = {
    kind: 'audioPlayer',
    route: player,
    icon: faIcon(0xf001),
    title: input.album || 'Audio player',
    subtitle: input.album ? input.artist : '',
    searchKeywords: keywords(input),
    ...(input.album ? { album: input.album } : {}),
    navigationStyle: 'backButton',
    actions: ['about'],
    theme: {
      appBar: {
        backgroundColor: argbOf(appBar),
        brightness: 'light',
        iconColor: argbOf(textOn(appBar)),
        iconSize: 34,
        titleStyle: lato(argbOf(textOn(appBar))),
      },
    },
    backgroundImage: `${folder}/file_${stamp + 1}.jpg`,
    ...ads,
    hostTiles: {
      [dashboard]: {
        columnSpan: 2,
        rowSpan: 2,
        cellsAcross: 2,
        cellsDown: 2,
        margin: [6, 6, 6, 6],
        border: { color: colorScheme.primaryVariant, width: 1, radius: 5 },
        cardColor: colorScheme.surface,
        image: `${folder}/file_${stamp + 2}.jpg`,
        titleStyle: lato('FF000000'),
        subtitleStyle: { ...lato('FF000000'), fontSize: 16, fontWeight: 400 },
        captionColor: 'FFF1F7F5',
        iconStyle: { color: 'FF000000', opacity: 1, size: 20 },
      },
    },
    trackCatalogue,
    flagA: true,
    flagB: false,
    notificationEnabled: true,
    alarmEnabled: true,
    flagC: true,
    flagD: true,
  };
  const accent = `FF${paletteOf(colorScheme).accent.slice(1).toUpperCase()}`;
  return {
    appName: input.appName,
    appVersion: '1.0.0',
    versionCode: 1,
    applicationId: `com.appbuilder.dev${input.developerId}.app${t}`,
    builderVersion: '2.1.5',
    colorScheme,
    modules: [
      {
        kind: 'dashboard',
        route: dashboard,
        icon: faIcon(0xf00a),
        title: input.artist || 'Dashboard',
        subtitle: '',
        searchKeywords: [],
        navigationStyle: 'drawer',
        actions: ['search', 'about'],
        theme: { appBar: null },
        backgroundImage: null,
        ...ads,
        tiles: [{ targetRoute: player, hostRoute: dashboard }],
        gridColumns: 2,
        hostTiles: {},
      },
      audioPlayer,
      {
        kind: 'about',
        route: '/about',
        icon: faIcon(0xf129),
        title: 'About',
        subtitle: 'null',
        searchKeywords: [],
        navigationStyle: 'null',
        actions: null,
        theme: null,
        backgroundImage: null,
        ...ads,
        showBanner: false,
        hostTiles: {},
        aboutText: input.aboutText,
        developerPageUrl: `https://builder.example.com/hub/${input.randomHex(32)}/`,
      },
    ],
    drawer: {
      headerTitle: input.artist.toUpperCase(),
      headerSubtitle: '',
      headerImage: 'downloaded_assets/drawer/drawer_header.jpg',
      entries: [
        { kind: 'moduleLink', route: dashboard },
        { kind: 'divider', height: 10, thickness: 1, indent: 15 },
        { kind: 'moduleLink', route: player },
      ],
    },
    defaultInterstitialDelayMs: 45000,
    splash: {
      minDelayMs: 4000,
      maxDelayMs: 7000,
      image: 'downloaded_assets/splash/splash.jpg',
      indicatorColor: accent,
      indicatorSize: 80,
      indicatorX: 640,
      indicatorY: 500,
      imageWidth: 1280,
      imageHeight: 1000,
    },
    initialRoute: dashboard,
    statsService: { enabled: true },
    analyticsUserId: null,
    crashReport: { developerId: input.developerId },
  };
}

/** The artist, the album and "music" first (what people type first), then the titles. */
function keywords(input: NewAppInput): string[] {
  const words = [
    input.artist,
    input.album,
    'music',
    'audio',
    'player',
    ...input.tracks.flatMap((t) => [t.title, t.artist]),
  ];
  return [...new Set(words.filter((w) => w !== ''))];
}
