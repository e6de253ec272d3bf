// Rasterises the SVG scenes: librsvg draws them (gradients, blur, fonts found
// by fontconfig), ImageMagick writes the compressed JPEG or PNG.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export interface RenderOptions {
  /** JPEG quality (JPEG outputs only). */
  readonly quality?: number;
  /** Palette size of an indexed PNG; full colour when absent. */
  readonly colors?: number;
}

/** Renders `svg` to `out` (.jpg or .png) and returns the file's size in bytes. */
export function renderSvg(svg: string, out: string, options: RenderOptions = {}): number {
  const work = mkdtempSync(join(tmpdir(), 'artwork-'));
  try {
    const svgFile = join(work, 'scene.svg');
    const pngFile = join(work, 'scene.png');
    writeFileSync(svgFile, svg);
    execFileSync('rsvg-convert', ['-f', 'png', '-o', pngFile, svgFile]);
    mkdirSync(dirname(out), { recursive: true });
    execFileSync('convert', [pngFile, ...encoderArgs(out, options), out]);
    return statSync(out).size;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function encoderArgs(out: string, options: RenderOptions): string[] {
  if (out.endsWith('.jpg')) {
    const quality = String(options.quality ?? 80);
    return ['-strip', '-sampling-factor', '4:2:0', '-interlace', 'Plane', '-quality', quality];
  }
  const palette = options.colors ? ['-colors', String(options.colors)] : [];
  return ['-strip', ...palette, '-define', 'png:compression-level=9'];
}
