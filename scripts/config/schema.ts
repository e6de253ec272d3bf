// Build-time validation of app.config.json and the settings. Every fault is
// reported with the path of its field; nothing here ships with the app.
import { z } from 'zod';
import type { RawAppConfig, RawSettings, RawTrack } from '../../src/core/raw_config.ts';

/**
 * Describes the valid shape of the configuration and of the settings as two zod schemas, built
 * from small field rules up to modules and the whole object. Field rules look at one value at a
 * time. What depends on several parts, such as a link to a module's route or a track's source
 * against its sourceType, is checked by the superRefine at the end of appConfigSchema, which adds
 * each issue under the path of the field at fault. settingsSchema stands apart and covers the
 * fields that readSettings fills.
 */
const ASSET_KEY = /^downloaded_assets\/[A-Za-z0-9_./-]+$/;
const MAX_GRID_COLUMNS = 6;
/** What a home screen shows under an icon without cutting it. */
export const SHORT_NAME_MAX = 12;

const argb = z.string().regex(/^[0-9A-Fa-f]{8}$/, 'must be an ARGB colour of 8 hex digits');
/**
 * Checks the form only, e.g. "/about" or "/dashboard_0123456789_0a1b2c3d4e"; whether a module has
 * the route is decided in appConfigSchema.
 */
const moduleRoute = z
  .string()
  .regex(
    /^\/([a-z]+_\d{10}_[0-9a-f]{10}|about)$/,
    'must be "/" + kind + "_" + 10 digits + "_" + 10 lowercase hex digits, or "/about"',
  );
/**
 * The pattern admits dots and slashes, so "downloaded_assets/../x.jpg" passes it and needs the
 * second check. That one compares whole path segments, so a file named "a..b.jpg" is still
 * allowed.
 */
const assetPath = z
  .string()
  .regex(ASSET_KEY, 'must be an asset key under downloaded_assets/')
  .refine((p) => !p.split('/').includes('..'), 'must not leave downloaded_assets/');
const int = z.number().int();

/** The about page's link: the developer's page, over HTTPS. */
export const developerPageSchema = z.url({ protocol: /^https$/ });

// What a phone can show and a person wait for: a size past these leaves a
// blank tile or a picture off the screen, a delay past them a splash that
// never ends (and timers overflow past 24.8 days).
/** CSS pixels of a length on the screen: a font, an icon, a margin. */
const length = (max: number, min = 0) =>
  z.number().finite().min(min).max(max, `must be at most ${max} (a length in CSS pixels)`);
/** Milliseconds someone waits. */
const delay = (max: number) => int.nonnegative().max(max, `must be at most ${max} ms (${max / 1000} s)`);
const SPLASH_MAX_MS = 30_000;
/**
 * 86,400,000 ms, well under the 2,147,483,647 ms a browser timer can hold.
 */
const INTERSTITIAL_MAX_MS = 24 * 60 * 60 * 1000;
/** Pixels of a picture's side. */
const pictureSide = int.positive().max(8192, 'must be at most 8192 (pixels)');

/**
 * Any whole weight from 100 to 900 passes, not just the hundreds.
 */
const textStyle = z.object({
  fontFamily: z.string().min(1),
  fontSize: length(200, 1),
  fontWeight: int.min(100).max(900),
  color: argb,
});

const appBarTheme = z.object({
  backgroundColor: argb,
  brightness: z.enum(['light', 'dark']),
  iconColor: argb,
  iconSize: length(200, 1),
  titleStyle: textStyle,
});

const colorScheme = z.object({
  primary: argb,
  primaryVariant: argb,
  secondary: argb,
  secondaryVariant: argb,
  surface: argb,
  background: argb,
  error: argb,
  onPrimary: argb,
  onSecondary: argb,
  onSurface: argb,
  onBackground: argb,
  onError: argb,
  brightness: z.enum(['light', 'dark']),
});

/**
 * 0x10ffff is the last Unicode code point.
 */
const icon = z.object({
  codePoint: int.min(0).max(0x10ffff),
  fontFamily: z.enum(['MaterialIcons', 'FontAwesome5_Solid']),
  fontPackage: z.string().nullable(),
  matchTextDirection: z.boolean(),
});

/**
 * Not an integer rule: a tile may be 1.5 cells high, while zero is refused.
 */
const cells = (max: number) => z.number().positive().max(max, `must be at most ${max} (grid cells)`);
const tile = z.object({
  columnSpan: int.positive().max(MAX_GRID_COLUMNS, `must be at most ${MAX_GRID_COLUMNS} (grid cells)`),
  rowSpan: int.positive().max(24, 'must be at most 24 (grid cells)'),
  cellsAcross: int.positive().max(24, 'must be at most 24 (grid cells)'),
  cellsDown: cells(24),
  margin: z.tuple([length(200), length(200), length(200), length(200)]),
  border: z.object({ color: argb, width: length(50), radius: length(1000) }),
  cardColor: argb,
  image: assetPath,
  titleStyle: textStyle.nullable(),
  subtitleStyle: textStyle.nullable(),
  captionColor: argb,
  iconStyle: z.object({ color: argb, opacity: z.number().min(0).max(1), size: length(400, 1) }),
});

/**
 * A plain object of rules and not a z.object, so that each kind of module below can spread it
 * among its own fields. hostTiles is keyed by the route of the host that shows the tile; the
 * dashboard check looks tiles up by that key.
 */
const moduleBase = {
  route: moduleRoute,
  icon,
  title: z.string(),
  subtitle: z.string(),
  searchKeywords: z.array(z.string()),
  navigationStyle: z.string(),
  actions: z.array(z.enum(['search', 'about'])).nullable(),
  theme: z.object({ appBar: appBarTheme.nullable() }).nullable(),
  backgroundImage: assetPath.nullable(),
  showBanner: z.boolean(),
  bannerPlacementKinds: z.array(z.string()),
  interstitialPlacementKinds: z.array(z.string()),
  bottomNavItems: z.array(z.unknown()),
  hostTiles: z.record(moduleRoute, tile),
};

/**
 * Here source is any string, because its form depends on sourceType; checkTracks applies the
 * matching rule.
 */
const track = z.object({
  sourceType: z.enum(['assets', 'network']),
  source: z.string(),
  info: z.object({ title: z.string(), artist: z.string() }),
});

/**
 * The kind picks the one branch a module is checked against, so faults are reported for that
 * kind's fields and not once per branch.
 */
const module = z.discriminatedUnion('kind', [
  z.object({
    kind: z.literal('dashboard'),
    ...moduleBase,
    tiles: z.array(z.object({ targetRoute: moduleRoute, hostRoute: moduleRoute })),
    // more columns than this leave tiles too small to see on a phone
    gridColumns: int.min(1).max(MAX_GRID_COLUMNS),
  }),
  z.object({
    kind: z.literal('about'),
    ...moduleBase,
    aboutText: z.string(),
    developerPageUrl: developerPageSchema,
  }),
  z.object({
    kind: z.literal('audioPlayer'),
    ...moduleBase,
    trackCatalogue: z.array(track),
    album: z.string().optional(),
    flagA: z.boolean(),
    flagB: z.boolean(),
    notificationEnabled: z.boolean(),
    alarmEnabled: z.boolean(),
    flagC: z.boolean(),
    flagD: z.boolean(),
  }),
]);

const drawerEntry = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('moduleLink'), route: moduleRoute }),
  z.object({ kind: z.literal('divider'), height: length(200), thickness: length(50), indent: length(200) }),
]);

/**
 * strict() refuses unknown keys at the top level and in install; nested objects without it drop
 * them from the result. Equal splash delays pass, and a maxDelayMs below minDelayMs is reported at
 * maxDelayMs. shortName is trimmed before it is measured, so "My Music App " counts as 12
 * characters and passes. The type annotation makes the compiler hold the result to RawAppConfig.
 */
export const appConfigSchema: z.ZodType<RawAppConfig> = z
  .object({
    appName: z.string().min(1),
    appVersion: z.string().min(1),
    versionCode: int,
    applicationId: z
      .string()
      .regex(/^[a-z][a-z0-9_]*(\.[a-z0-9_]+)+$/, 'must be a reverse-domain identifier'),
    builderVersion: z.string().min(1),
    colorScheme,
    modules: z.array(module).min(1),
    drawer: z
      .object({
        headerTitle: z.string(),
        headerSubtitle: z.string(),
        headerImage: assetPath,
        entries: z.array(drawerEntry),
      })
      .nullable(),
    defaultInterstitialDelayMs: delay(INTERSTITIAL_MAX_MS),
    splash: z
      .object({
        minDelayMs: delay(SPLASH_MAX_MS),
        maxDelayMs: delay(SPLASH_MAX_MS),
        image: assetPath,
        indicatorColor: argb,
        indicatorSize: length(400, 1),
        // where the indicator sits on the picture, in its pixels
        indicatorX: int.min(-8192).max(8192, 'must be at most 8192 (pixels)'),
        indicatorY: int.min(-8192).max(8192, 'must be at most 8192 (pixels)'),
        imageWidth: pictureSide,
        imageHeight: pictureSide,
      })
      .refine((s) => s.maxDelayMs >= s.minDelayMs, {
        message: 'maxDelayMs must not be below minDelayMs',
        path: ['maxDelayMs'],
      })
      .nullable(),
    initialRoute: moduleRoute,
    statsService: z.object({ enabled: z.boolean() }),
    analyticsUserId: z.string().nullable(),
    crashReport: z.object({ developerId: z.string().regex(/^\d+$/, 'must be decimal digits') }),
    install: z
      .object({
        shortName: z
          .string()
          .trim()
          .min(1)
          .max(SHORT_NAME_MAX, `must be at most ${SHORT_NAME_MAX} characters`)
          .optional(),
        description: z.string().trim().min(1).max(300, 'must be at most 300 characters').optional(),
        categories: z
          .array(z.string().regex(/^[a-z][a-z -]*$/, 'must be a lowercase category, e.g. "music"'))
          .max(10)
          .optional(),
      })
      .strict()
      .optional(),
  })
  .strict()
  .superRefine((config, ctx) => {
    // Both maps keep the first module of a route. They are filled in a full pass before any link
    // is checked, so a tile or drawer entry may point to a module listed later.
    const routes = new Map<string, (typeof config.modules)[number]>();
    const places = new Map<string, number>();
    config.modules.forEach((m, i) => {
      // Compared with undefined below because index 0 is a valid first place. With modules 0 and 2
      // on one route, the issue lands on modules[2].route and names modules[0].
      const first = places.get(m.route);
      if (first === undefined) {
        routes.set(m.route, m);
        places.set(m.route, i);
      } else {
        ctx.addIssue({
          code: 'custom',
          path: ['modules', i, 'route'],
          message: `"${m.route}" is already the route of modules[${first}]; this module could never be opened`,
        });
      }
      // Runs for a module with a repeated route too, so its track faults show up in the same run.
      if (m.kind === 'audioPlayer') checkTracks(m.trackCatalogue, i, ctx);
    });
    const known = (route: string) => routes.has(route);
    config.modules.forEach((m, i) => {
      if (m.kind !== 'dashboard') return;
      m.tiles.forEach((t, j) => {
        const target = routes.get(t.targetRoute);
        // Without a target there is no hostTiles to look in, so an unknown targetRoute gives one
        // issue and hostRoute is left unchecked.
        if (!target) {
          ctx.addIssue({
            code: 'custom',
            path: ['modules', i, 'tiles', j, 'targetRoute'],
            message: `no module has the route "${t.targetRoute}"`,
          });
        } else if (!target.hostTiles[t.hostRoute]) {
          // The tile belongs to the target module, not to the dashboard, so the target must carry
          // an entry for this host.
          ctx.addIssue({
            code: 'custom',
            path: ['modules', i, 'tiles', j, 'hostRoute'],
            message: `module "${t.targetRoute}" has no tile for the host "${t.hostRoute}"`,
          });
        }
      });
    });
    // A null drawer has nothing to check, and dividers have no route.
    config.drawer?.entries.forEach((e, j) => {
      if (e.kind === 'moduleLink' && !known(e.route)) {
        ctx.addIssue({
          code: 'custom',
          path: ['drawer', 'entries', j, 'route'],
          message: `no module has the route "${e.route}"`,
        });
      }
    });
    if (!known(config.initialRoute)) {
      ctx.addIssue({
        code: 'custom',
        path: ['initialRoute'],
        message: `no module has the route "${config.initialRoute}"`,
      });
    }
  });

/**
 * Adds at most one issue per track, under a path such as modules[1].trackCatalogue[0].source. It
 * tests the trimmed source without changing the configuration; namedAssets trims again when it
 * reads the key.
 */
function checkTracks(tracks: readonly RawTrack[], module: number, ctx: z.RefinementCtx): void {
  tracks.forEach((t, j) => {
    const source = t.source.trim();
    const path = ['modules', module, 'trackCatalogue', j, 'source'];
    // The same two conditions as assetPath, which the track rule cannot use because network tracks
    // hold URLs in this field.
    if (t.sourceType === 'assets' && (!ASSET_KEY.test(source) || source.split('/').includes('..')))
      ctx.addIssue({ code: 'custom', path, message: 'must be an asset key under downloaded_assets/' });
    if (t.sourceType === 'network' && !isHttpUrl(source))
      ctx.addIssue({ code: 'custom', path, message: 'a network track needs an http:// or https:// URL' });
  });
}

function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * Form only: the ads SDK's test units match too, and placeholderWarnings is what reports them.
 */
const adUnit = z
  .string()
  .regex(/^ca-app-pub-\d{16}\/\d{10}$/, 'must be "ca-app-pub-" + 16 digits + "/" + 10 digits');

export const settingsSchema: z.ZodType<RawSettings> = z.object({
  statsBaseUrl: z.url({ protocol: /^https$/ }),
  statsAppKey: z
    .string()
    .regex(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/, 'must be a lowercase UUID'),
  statsSigningKey: z.string().regex(/^[0-9a-f]{8}$/, 'must be 8 lowercase hex digits'),
  statsLocalOrigin: z.union([z.literal(''), z.literal('self'), z.url({ protocol: /^https?$/ })]),
  crashReportDsn: z
    .string()
    .regex(/^https:\/\/[0-9a-f]{32}@[A-Za-z0-9.-]+(:\d+)?\/\d+$/, 'must be https://KEY@HOST/PROJECT'),
  bannerAdUnitIds: z.array(adUnit),
  interstitialAdUnitIds: z.array(adUnit),
});
