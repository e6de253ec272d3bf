import './e2e/fixture_app/use_in_unit_tests.ts';
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    // the ES builds, whose React imports the bundler can redirect
    resolve: { conditions: ['module', 'browser'] },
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
      // libraries that import the React names go through the bundler, so they
      // get Preact's compat layer as the app does
      server: { deps: { inline: [/@mui\//, /@emotion\//, /@testing-library\//] } },
    },
  }),
);
