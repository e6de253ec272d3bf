// Builds an app variant (for a generated configuration) and serves it locally.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type LocalStack, startLocalStack } from '../server/local_stack.ts';

export function buildApp(outDir: string, configFile?: string): void {
  const env = { ...process.env, APP_OUT_DIR: outDir, ...(configFile ? { APP_CONFIG_FILE: configFile } : {}) };
  const built = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/build.ts', '--local', '--quiet'], {
    stdio: 'inherit',
    env,
  });
  if (built.status !== 0) throw new Error(`build of ${outDir} failed`);
}

export async function serveApp(distDir = 'dist', configFile?: string): Promise<LocalStack> {
  if (!existsSync(`${distDir}/index.html`)) buildApp(distDir, configFile);
  const previous = process.env.APP_CONFIG_FILE;
  if (configFile) process.env.APP_CONFIG_FILE = configFile;
  try {
    return await startLocalStack(distDir, 0);
  } finally {
    if (configFile) {
      if (previous === undefined) delete process.env.APP_CONFIG_FILE;
      else process.env.APP_CONFIG_FILE = previous;
    }
  }
}
