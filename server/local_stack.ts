// Starts the built app and the local statistics service on one loopback origin.
import { existsSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { createAppServer, type RequestHandler } from './app_server.ts';
import { checkBehaviour, type PingBehaviour } from './ping_behaviour.ts';
import { createStatsService } from './stats_service.ts';

export interface LocalStack {
  url: string;
  close(): Promise<void>;
}

/** A setting of the local stack that cannot be used; its message is one line naming it. */
class LocalStackError extends Error {}

const SETTINGS_FILE_VARIABLE = 'APP_STATS_SETTINGS_FILE';
const ALLOWED_ORIGINS_VARIABLE = 'APP_STATS_ALLOWED_ORIGINS';

/** The app's keys at the statistics service, as the build gave them to the app. */
export interface StatsKeys {
  readonly appKey: string;
  readonly signingKey: string;
}

/** `handlers` answer before the built files do (tests and benchmarks put their own in front). */
export async function startStack(
  distDir: string,
  port: number,
  keys: StatsKeys,
  handlers: readonly RequestHandler[] = [],
): Promise<LocalStack> {
  if (!existsSync(join(distDir, 'index.html')))
    throw new LocalStackError(`${distDir} holds no built app (index.html)`);
  const stats = createStatsService({
    ...keys,
    initial: readSettingsFile(process.env[SETTINGS_FILE_VARIABLE]),
    allowedOrigins: (process.env[ALLOWED_ORIGINS_VARIABLE] ?? '').split(',').filter((o) => o.trim() !== ''),
  });
  const server = createAppServer({ distDir, handlers: [stats, ...handlers] });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}/`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * The ping behaviour a JSON file asks for ({"adSettings": {…}, "status": 200, "body": "settings"}),
 * checked as POST /__stats/settings checks it.
 */
export function readSettingsFile(file: string | undefined): Partial<PingBehaviour> | undefined {
  if (!file) return undefined;
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    const reason = (e as NodeJS.ErrnoException).code === 'ENOENT' ? 'no such file' : String(e);
    throw new LocalStackError(`${SETTINGS_FILE_VARIABLE}=${file}: ${reason}`);
  }
  const checked = checkBehaviour(text);
  if (!checked.ok)
    throw new LocalStackError(`${SETTINGS_FILE_VARIABLE}=${file}: ${checked.error.replace(/\s+/g, ' ')}`);
  return checked.value;
}
