// The helper processes an engine starts (display server, sound server,
// driver): each in its own process group, so that ending one ends whatever
// it started too. All of them end with the test process: on its exit or an
// interrupt, their groups are signalled; should it be killed outright, the
// kernel ends each helper (util-linux's setpriv asks for that signal).
import { type ChildProcess, type SpawnOptions, spawn } from 'node:child_process';

const running = new Set<ChildProcess>();

function endAll(): void {
  for (const child of running) signalGroup(child, 'SIGKILL');
}

process.once('exit', endAll);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => {
    endAll();
    // then the signal's own end, unless someone else takes it
    if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
  });
}

/** Starts `command` in a group of its own; its stderr is kept for the error when it dies early. */
export function startChild(
  command: string,
  args: readonly string[],
  options: SpawnOptions = {},
): ChildProcess {
  const child = spawn('setpriv', ['--pdeathsig', 'KILL', '--', command, ...args], {
    stdio: ['ignore', 'ignore', 'pipe'],
    ...options,
    detached: true,
  });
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

/** Ends `child` (started elsewhere, in a group of its own) with the others. */
export function adopt(child: ChildProcess): void {
  if (child.exitCode !== null || child.signalCode !== null) return;
  running.add(child);
  child.once('exit', () => running.delete(child));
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
