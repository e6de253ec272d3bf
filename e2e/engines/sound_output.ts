// A sound server of the test's own: PulseAudio with one null sink, in a
// private runtime folder, so that a browser's media pipeline has an output
// to play to on a machine without sound hardware or a user session.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { lastError, startChild, stopChild } from './child_process_set.ts';
import { waitUntil } from './wait_until.ts';

export interface SoundOutput {
  /** What a browser needs in its environment to reach this server. */
  readonly env: Record<string, string>;
  close(): Promise<void>;
}

export async function startSoundOutput(): Promise<SoundOutput> {
  const dir = mkdtempSync(join(tmpdir(), 'e2e-sound-'));
  const socket = join(dir, 'native');
  const env = { XDG_RUNTIME_DIR: dir, HOME: dir, PULSE_SERVER: `unix:${socket}` };
  const server = startChild(
    'pulseaudio',
    [
      '-n',
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--system=false',
      '--use-pid-file=no',
      '-L',
      'module-null-sink sink_name=nullsink',
      '-L',
      `module-native-protocol-unix socket=${socket} auth-anonymous=1`,
    ],
    { env: { ...process.env, ...env } },
  );
  const close = async () => {
    await stopChild(server);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitUntil('the sound server', () => {
      if (server.exitCode !== null) throw new Error(`pulseaudio ended: ${lastError(server)}`);
      return existsSync(socket);
    });
  } catch (e) {
    await close();
    throw e;
  }
  return { env, close };
}
