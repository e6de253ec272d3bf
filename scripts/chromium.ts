// Finds the Chromium that the browser tests, the benchmarks and the picture
// generators drive: CHROMIUM_PATH, else one on PATH (never a downloaded one).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to nothing: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error(
    "no Chromium found: install Debian's chromium package (apt install chromium) or set CHROMIUM_PATH",
  );
}
