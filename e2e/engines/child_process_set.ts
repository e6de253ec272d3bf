// The helper processes an engine starts (display server, sound server,
// driver): each in its own process group, so that ending one ends whatever
// it started too, and all of them ended when the test process exits, even
// after a failure that skipped the tests' own clean-up.
import { type ChildProcess, type SpawnOptions, spawn } from 'node:child_process';

const running = new Set<ChildProcess>();

process.once('exit', () => {
  for (const child of running) signalGroup(child, 'SIGKILL');
});

/** Starts `command` in a group of its own; its stderr is kept for the error when it dies early. */
export function startChild(
  command: string,
  args: readonly string[],
  options: SpawnOptions = {},
): ChildProcess {
  const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'], ...options, detached: true });
  running.add(child);
  child.once('exit', () => running.delete(child));
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-2_000);
  });
  child.once('error', () => running.delete(child));
  Object.defineProperty(child, 'lastError', { get: () => stderr });
  return child;
}

/** The last lines `child` wrote to stderr. */
export function lastError(child: ChildProcess): string {
  return (child as ChildProcess & { lastError?: string }).lastError ?? '';
}

/** Ends `child` and its group: TERM, then KILL if it has not gone within 5 s. */
export async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  signalGroup(child, 'SIGTERM');
  const timer = setTimeout(() => signalGroup(child, 'SIGKILL'), 5_000);
  await gone;
  clearTimeout(timer);
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group has already gone
  }
}
