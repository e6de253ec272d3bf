// The browser tests run against the fixture app (e2e/fixture_app: the demo's
// structure and names, short generated tracks), never the builder's own
// configuration: its files are written, it is built like any app folder, and
// served with the local statistics service.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startLocalStack } from '../scripts/local_stack.ts';
import { FIXTURE_APP, readFixtureConfig, writeFixtureAssets } from './fixture_app/fixture_assets.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The folder of the app under test. */
    appDir: string;
  }
}

export const FIXTURE_DIST = resolve('e2e/.tmp/fixture_dist');

export default async function setup(project: TestProject) {
  process.env.APP_DIR = FIXTURE_APP;
  delete process.env.APP_CONFIG_FILE;
  writeFixtureAssets(readFixtureConfig(), FIXTURE_APP);
  const built = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/build.ts', '--local', '--quiet'], {
    stdio: 'inherit',
    // the test runner's NODE_ENV=test would make a development build
    env: { ...process.env, NODE_ENV: 'production', APP_OUT_DIR: FIXTURE_DIST },
  });
  if (built.status !== 0) throw new Error('the fixture app did not build');
  const stack = await startLocalStack(FIXTURE_DIST, 0);
  project.provide('baseUrl', stack.url);
  project.provide('appDir', FIXTURE_APP);
  return () => stack.close();
}
