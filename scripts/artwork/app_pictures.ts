// Draws an app folder's pictures at the asset keys its configuration names:
// the splash (with an empty disc where the progress indicator sits), every
// dashboard tile, every module background, the drawer header, the installable
// app's icons and the player's default artwork, in the scheme's colours; given
// the album's cover, the tiles and the default artwork are that cover. The
// drawer header is measured under its title, and made to let the title read.
import { resolve } from 'node:path';
import { TEXT_CONTRAST } from '../../src/app/colors.ts';
import type { RawAppConfig } from '../../src/core/raw_config.ts';
import { DEFAULT_ARTWORK, ICONS, INSTALL_PICTURES } from '../config/app_folder.ts';
import { branding } from './branding.ts';
import { drawDrawerHeader } from './drawer_header.ts';
import type { Renderer } from './render.ts';
import {
  coverScene,
  iconScene,
  monochromeIconScene,
  musicIconScene,
  playerBackgroundScene,
  splashScene,
  tileScene,
} from './scenes.ts';

/** Writes the pictures under `root`; answers each asset key written with its size in bytes. */
export async function drawAppPictures(
  config: RawAppConfig,
  root: string,
  renderer: Renderer,
  cover: { readonly mime: string; readonly data: Uint8Array } | null = null,
): Promise<Array<[key: string, bytes: number]>> {
  const brand = branding(config);
  const jobs: Array<[key: string, draw: () => string]> = [];
  const splash = config.splash;
  if (splash) {
    const layout = {
      width: splash.imageWidth,
      height: splash.imageHeight,
      indicatorX: splash.indicatorX,
      indicatorY: splash.indicatorY,
      indicatorSize: splash.indicatorSize,
    };
    jobs.push([splash.image, () => splashScene(brand, layout)]);
  }
  for (const module of config.modules) {
    for (const tile of Object.values(module.hostTiles))
      jobs.push([tile.image, () => (cover ? coverScene(cover, 800) : tileScene(brand, 800))]);
    if (module.backgroundImage)
      jobs.push([module.backgroundImage, () => playerBackgroundScene(brand, 1080, 1920)]);
  }
  jobs.push(
    [ICONS.small, () => iconScene(brand, 192, false)],
    [ICONS.large, () => iconScene(brand, 512, false)],
    [ICONS.maskable, () => iconScene(brand, 512, true)],
    [INSTALL_PICTURES.monochrome, () => monochromeIconScene(brand, 512)],
    [DEFAULT_ARTWORK, () => (cover ? coverScene(cover, 512) : musicIconScene(brand, 512))],
  );
  const written: Array<[string, number]> = [];
  const done = new Set<string>();
  const drawer = config.drawer;
  if (drawer) {
    done.add(drawer.headerImage);
    const out = resolve(root, drawer.headerImage);
    const { bytes, contrast } = await drawDrawerHeader(config, brand, out, renderer);
    if (contrast < TEXT_CONTRAST)
      throw new Error(
        `${drawer.headerImage}: the drawer's title reads at only ${contrast.toFixed(2)}:1 on it`,
      );
    written.push([drawer.headerImage, bytes]);
  }
  for (const [key, draw] of jobs) {
    if (done.has(key)) continue;
    done.add(key);
    written.push([key, await renderer.render(draw(), resolve(root, key))]);
  }
  return written;
}
