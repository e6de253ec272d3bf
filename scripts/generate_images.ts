// Draws the build's pictures at the asset keys that app.config.json names:
// the splash, every dashboard tile, every module background, the drawer
// header, the installable app's icons, and the player's default artwork.
//
//   npx tsx scripts/generate_images.ts
//
// Needs the Debian packages librsvg2-bin (rsvg-convert), imagemagick
// (convert) and fonts-lato. The outputs are committed; builds never run this.
import { resolve } from 'node:path';
import { branding } from './artwork/branding.ts';
import { renderSvg } from './artwork/render.ts';
import {
  drawerHeaderScene,
  iconScene,
  musicIconScene,
  playerBackgroundScene,
  splashScene,
  tileScene,
} from './artwork/scenes.ts';
import { configPath, loadConfig } from './config/load_config.ts';

const root = resolve(import.meta.dirname, '..');
const { config } = loadConfig(configPath(root));
const brand = branding(config);

const jobs: Array<[key: string, draw: () => string, colors?: number]> = [];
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
  for (const tile of Object.values(module.hostTiles)) jobs.push([tile.image, () => tileScene(brand, 800)]);
  if (module.backgroundImage) jobs.push([module.backgroundImage, () => playerBackgroundScene(1080, 1920)]);
}
if (config.drawer) jobs.push([config.drawer.headerImage, () => drawerHeaderScene(608, 344)]);
jobs.push(
  ['downloaded_assets/icons/icon-192.png', () => iconScene(brand, 192, false)],
  ['downloaded_assets/icons/icon-512.png', () => iconScene(brand, 512, false)],
  ['downloaded_assets/icons/icon-512-maskable.png', () => iconScene(brand, 512, true)],
  ['src/audio/music-icon.png', () => musicIconScene(512), 16],
);

const done = new Set<string>();
for (const [key, draw, colors] of jobs) {
  if (done.has(key)) continue;
  done.add(key);
  const bytes = renderSvg(draw(), resolve(root, key), colors ? { colors } : {});
  console.log(`${key}  ${(bytes / 1024).toFixed(1)} KB`);
}
