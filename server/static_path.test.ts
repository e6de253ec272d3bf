// @vitest-environment node
import { join, resolve } from 'node:path';
import { expect, test } from 'vitest';
import { fileUnder } from './static_path.ts';

const root = resolve('/srv/app/dist');

// Traversal over HTTP is covered in app_server.test.ts; these are the paths a
// URL parser would have normalised before they reach the server.
test.each([
  ['/index.html', join(root, 'index.html')],
  ['/', root],
  ['/assets/a%20b.js', join(root, 'assets', 'a b.js')],
  ['/downloaded_assets/x/../y.png', join(root, 'downloaded_assets', 'y.png')],
  ['/../dist.txt', null],
  ['/../dist/index.html', join(root, 'index.html')],
  ['/../../srv/app/dist-secret/secret.txt', null],
  ['/..\\dist.txt', null],
])('%s → %s', (path, expected) => {
  expect(fileUnder(root, path)).toBe(expected);
});
