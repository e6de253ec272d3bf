// An X display of the test's own (Xvfb on the first free display number),
// for a browser that cannot run headless.
import { lastError, startChild, stopChild } from './child_process_set.ts';

export interface DisplayServer {
  /** The DISPLAY value, ":N". */
  readonly display: string;
  close(): Promise<void>;
}

export async function startDisplay(): Promise<DisplayServer> {
  // Xvfb writes the display number it took to the descriptor -displayfd names
  const server = startChild('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    server.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    server.once('exit', () => reject(new Error(`Xvfb ended: ${lastError(server)}`)));
    server.once('error', reject);
  }).catch(async (e: unknown) => {
    await stopChild(server);
    throw e;
  });
  return { display: `:${number}`, close: () => stopChild(server) };
}
