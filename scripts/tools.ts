// The generators' outside programs: a missing one ends the run with one line
// naming the Debian package to install, not a stack trace.
import { execFileSync } from 'node:child_process';

class MissingTool extends Error {}

/** Throws MissingTool unless `command` is on PATH. */
export function needTool(command: string, debianPackage: string): void {
  try {
    execFileSync('which', [command], { stdio: 'ignore' });
  } catch {
    throw new MissingTool(
      `${command} is missing: install Debian's ${debianPackage} package (apt install ${debianPackage})`,
    );
  }
}

/** Runs a generator's main: faults it can name (a missing tool or Chromium, bad input) end it with one line. */
export async function runMain(
  main: () => Promise<void>,
  known: (e: unknown) => boolean = () => false,
): Promise<void> {
  try {
    await main();
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    if (!(e instanceof MissingTool) && !/^(no Chromium found|CHROMIUM_PATH)/.test(message) && !known(e))
      throw e;
    console.error(message);
    process.exitCode = 1;
  }
}
