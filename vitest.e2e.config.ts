import { defineConfig } from 'vitest/config';
import { FIXTURE_APP } from './e2e/fixture_app/fixture_assets.ts';
import { testWorkers } from './scripts/worker_count.ts';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    // every test builds and serves the fixture app, never the builder's own
    env: { APP_DIR: FIXTURE_APP, APP_CONFIG_FILE: '' },
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: testWorkers(),
    // a ceiling for conditions the tests wait for; a passing run never nears it
    expect: { poll: { timeout: 30_000 } },
  },
});
