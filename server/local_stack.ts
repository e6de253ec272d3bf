// Starts the built app and the local statistics service on one loopback origin.
import type { AddressInfo } from 'node:net';
import { configPath, loadConfig } from '../scripts/config/load_config.ts';
import { createAppServer } from './app_server.ts';
import { createStatsService } from './stats_service.ts';

export interface LocalStack {
  url: string;
  close(): Promise<void>;
}

export async function startLocalStack(distDir: string, port: number): Promise<LocalStack> {
  const { settings } = loadConfig(configPath());
  const stats = createStatsService({ appKey: settings.statsAppKey, signingKey: settings.statsSigningKey });
  const server = createAppServer({ distDir, handlers: [stats] });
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
