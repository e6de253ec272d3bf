import './e2e/fixture_app/use_in_unit_tests.ts';
import { defineConfig, mergeConfig } from 'vitest/config';
import { testWorkers } from './scripts/worker_count.ts';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: [
        'src/**/*.test.{ts,tsx}',
        'server/**/*.test.ts',
        'scripts/**/*.test.ts',
        'bench/**/*.test.ts',
      ],
      setupFiles: ['src/test/setup.ts'],
      restoreMocks: true,
      maxWorkers: testWorkers(),
      // a ceiling, not a speed target: a busy two-core machine is slow to import the UI toolkit
      testTimeout: 30_000,
    },
  }),
);
