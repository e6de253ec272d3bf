// The web app manifest: how the app presents itself to be installed. Names,
// description and colours come from the configuration (its `install` record
// and the first page's theme); icons and screenshots from the app folder. All
// addresses are relative to the manifest, which lies at the app's root.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { RawAppConfig } from '../../src/core/raw_config.ts';
import { ICONS, INSTALL_PICTURES } from './app_folder.ts';
import { SHORT_NAME_MAX } from './schema.ts';

interface ManifestImage {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose?: string;
  readonly form_factor?: 'narrow' | 'wide';
  readonly label?: string;
}

export interface InstallManifest {
  readonly id: string;
  readonly name: string;
  readonly short_name: string;
  readonly description: string;
  readonly categories: readonly string[];
  readonly lang: string;
  readonly dir: 'ltr';
  readonly start_url: string;
  readonly scope: string;
  readonly display: 'standalone';
  readonly display_override: readonly string[];
  readonly orientation: 'portrait';
  readonly theme_color: string;
  readonly background_color: string;
  readonly icons: readonly ManifestImage[];
  readonly screenshots: readonly ManifestImage[];
  readonly shortcuts: readonly {
    name: string;
    short_name: string;
    description: string;
    url: string;
    icons: readonly ManifestImage[];
  }[];
  readonly launch_handler: { readonly client_mode: readonly string[] };
  readonly prefer_related_applications: false;
}

/** The boot splash's backdrop (index.html), under its picture. */
const SPLASH_BACKDROP = '#000000';
const DEFAULT_CATEGORIES = ['music', 'entertainment'];

export function installManifest(config: RawAppConfig, root: string): InstallManifest {
  const name = config.appName;
  const player = config.modules.find((m) => m.kind === 'audioPlayer');
  const icon = (key: string, size: number, purpose: string): ManifestImage => ({
    src: key,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose,
  });
  const has = (key: string) => existsSync(resolve(root, key));
  const icons = [
    icon(ICONS.small, 192, 'any'),
    icon(ICONS.large, 512, 'any'),
    icon(ICONS.maskable, 512, 'maskable'),
    ...(has(INSTALL_PICTURES.monochrome) ? [icon(INSTALL_PICTURES.monochrome, 512, 'monochrome')] : []),
  ];
  const screenshots = (['narrow', 'wide'] as const).flatMap((form) => {
    const key = INSTALL_PICTURES[form];
    const size = has(key) ? pngSize(readFileSync(resolve(root, key))) : null;
    if (!size) return [];
    const label = `${player?.title ?? name} ${form === 'narrow' ? 'on a phone' : 'on a computer'}`;
    return [{ src: key, sizes: `${size.width}x${size.height}`, type: 'image/png', form_factor: form, label }];
  });
  const shortcutIcons = [icon(ICONS.small, 192, 'any')];
  return {
    id: './',
    name,
    short_name: config.install?.shortName ?? shortNameOf(name),
    description: config.install?.description ?? descriptionOf(config),
    categories: config.install?.categories ?? DEFAULT_CATEGORIES,
    lang: 'en-US',
    dir: 'ltr',
    start_url: './',
    scope: './',
    display: 'standalone',
    display_override: ['standalone', 'minimal-ui'],
    orientation: 'portrait',
    theme_color: themeColorOf(config),
    background_color: config.splash ? SPLASH_BACKDROP : cssHex(config.colorScheme.background),
    icons,
    screenshots,
    shortcuts: player
      ? [
          {
            name: `Play ${player.album ?? 'the album'} from the start`,
            short_name: 'Album',
            description: 'The album from its first track',
            // a link to a moment of a track: track 1, 0 s in
            url: './?track=1&t=0',
            icons: shortcutIcons,
          },
          {
            name: 'Go on where you left off',
            short_name: 'Continue',
            description: 'The player, at the track and place you last listened to',
            url: './?player',
            icons: shortcutIcons,
          },
        ]
      : [],
    // an open window keeps playing: a launch brings it forward instead of reloading it
    launch_handler: { client_mode: ['focus-existing', 'auto'] },
    prefer_related_applications: false,
  };
}

/**
 * A name that fits under an icon: the whole name when it does, else as many
 * whole words as fit, else the first word cut with an ellipsis.
 */
export function shortNameOf(name: string, max = SHORT_NAME_MAX): string {
  const text = name.trim().replace(/\s+/g, ' ');
  if ([...text].length <= max) return text;
  let fit = '';
  for (const word of text.split(' ')) {
    const next = fit ? `${fit} ${word}` : word;
    if ([...next].length > max) break;
    fit = next;
  }
  // a lone short word ("The", "DJ") says less than the name's start
  if ([...fit].length >= Math.min(4, max)) return fit;
  return `${[...text]
    .slice(0, max - 1)
    .join('')
    .trimEnd()}…`;
}

/** The about page's text (the folder's notes), else a line naming the album and the artist. */
function descriptionOf(config: RawAppConfig): string {
  const about = config.modules.find((m) => m.kind === 'about');
  const text = about?.aboutText.trim().replace(/\s+/g, ' ') ?? '';
  if (text) return [...text].length <= 300 ? text : `${[...text].slice(0, 299).join('').trimEnd()}…`;
  const player = config.modules.find((m) => m.kind === 'audioPlayer');
  const tracks = player?.trackCatalogue.length ?? 0;
  const album = player?.album ? `“${player.album}”` : 'the album';
  return `${config.appName}: listen to ${album} (${tracks} tracks), in the background and offline.`;
}

/** The first page's app bar colour, as the theme draws it. */
function themeColorOf(config: RawAppConfig): string {
  const first = config.modules.find((m) => m.route === config.initialRoute);
  const bar = first?.theme?.appBar;
  const s = config.colorScheme;
  return cssHex(bar ? bar.backgroundColor : s.brightness === 'dark' ? s.surface : s.primary);
}

/** "FF63500B" → "#63500b", for HTML and the manifest. */
function cssHex(argb: string): string {
  return `#${argb.slice(2).toLowerCase()}`;
}

/** Width and height from a PNG's header; null for anything else. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.length < 24 || view.toString('latin1', 1, 4) !== 'PNG') return null;
  return { width: view.readUInt32BE(16), height: view.readUInt32BE(20) };
}
