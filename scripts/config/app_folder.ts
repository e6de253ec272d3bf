// Where an artist's app lives: a folder holding app.config.json and the
// downloaded_assets/ its configuration names. APP_DIR picks the folder (the
// repository root, the demo's, by default); APP_CONFIG_FILE may name another
// configuration file whose asset keys still resolve inside that folder.
import { join, resolve } from 'node:path';

export interface AppFolder {
  /** The folder the asset keys ("downloaded_assets/…") resolve in. */
  readonly root: string;
  readonly configFile: string;
}

export function appFolder(
  base = process.cwd(),
  env: Record<string, string | undefined> = process.env,
): AppFolder {
  const root = resolve(base, env.APP_DIR || '.');
  const configFile = env.APP_CONFIG_FILE
    ? resolve(base, env.APP_CONFIG_FILE)
    : resolve(root, 'app.config.json');
  return { root, configFile };
}

/**
 * Where the folder's app is built: APP_OUT_DIR, else the folder's own dist/
 * (dist/ at the repository root for the demo), so two apps built one after
 * the other never overwrite each other.
 */
export function outDirOf(
  folder: AppFolder,
  base = process.cwd(),
  env: Record<string, string | undefined> = process.env,
): string {
  return env.APP_OUT_DIR ? resolve(base, env.APP_OUT_DIR) : join(folder.root, 'dist');
}

/** The installable app's icons: every app folder draws its own at these keys. */
export const ICONS = {
  small: 'downloaded_assets/icons/icon-192.png',
  large: 'downloaded_assets/icons/icon-512.png',
  maskable: 'downloaded_assets/icons/icon-512-maskable.png',
} as const;

/**
 * What the install dialog and stores show besides the icons, shipped when the
 * folder has them (new-app draws them; the build's manifest check asks for them).
 */
export const INSTALL_PICTURES = {
  /** white where the mark is, transparent elsewhere: the system tints it */
  monochrome: 'downloaded_assets/icons/icon-512-monochrome.png',
  narrow: 'downloaded_assets/screenshots/narrow.png',
  wide: 'downloaded_assets/screenshots/wide.png',
} as const;

/** The player's picture for tracks without a cover; the template's own when the folder has none. */
export const DEFAULT_ARTWORK = 'downloaded_assets/icons/default-artwork.png';
