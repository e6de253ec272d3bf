// Serves the built app (dist/, built by `npm test` before this runs) with the
// local statistics service for the browser tests.
import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { startLocalStack } from '../server/local_stack.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

export default async function setup(project: TestProject) {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `npm run build:local` first');
  const stack = await startLocalStack('dist', 0);
  project.provide('baseUrl', stack.url);
  return () => stack.close();
}
