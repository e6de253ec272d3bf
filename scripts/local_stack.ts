// The local stack with the keys the build gave the app: the server takes them,
// the configuration's reading stays with the build scripts.

import type { RequestHandler } from '../server/app_server.ts';
import { type LocalStack, startStack } from '../server/local_stack.ts';
import { configPath, loadConfig } from './config/load_config.ts';

export type { LocalStack } from '../server/local_stack.ts';

/** `handlers` answer before the built files do (tests and benchmarks put their own in front). */
export function startLocalStack(
  distDir: string,
  port: number,
  handlers: readonly RequestHandler[] = [],
): Promise<LocalStack> {
  const { settings } = loadConfig(configPath());
  return startStack(
    distDir,
    port,
    { appKey: settings.statsAppKey, signingKey: settings.statsSigningKey },
    handlers,
  );
}
