// Starts the built app and the local statistics service on one loopback origin.
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { configPath, loadConfig } from '../scripts/config/load_config.ts';
import { createAppServer, type RequestHandler } from './app_server.ts';
import { createStatsService, type PingBehaviour } from './stats_service.ts';

export interface LocalStack {
  url: string;
  close(): Promise<void>;
}

/** `handlers` answer before the built files do (tests and benchmarks put their own in front). */
export async function startLocalStack(
  distDir: string,
  port: number,
  handlers: readonly RequestHandler[] = [],
): Promise<LocalStack> {
  const { settings } = loadConfig(configPath());
  const stats = createStatsService({
    appKey: settings.statsAppKey,
    signingKey: settings.statsSigningKey,
    initial: initialPingBehaviour(process.env.APP_STATS_SETTINGS_FILE),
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

/** The ping behaviour a JSON file asks for: {"adSettings": {…}, "status": 200, "body": "settings"}. */
function initialPingBehaviour(file: string | undefined): Partial<PingBehaviour> | undefined {
  if (!file) return undefined;
  const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (typeof value !== 'object' || value === null) throw new Error(`${file}: expected a JSON object`);
  return value as Partial<PingBehaviour>;
}
