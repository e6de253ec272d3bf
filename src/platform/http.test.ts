/*
 * Checks where a request is sent: a mapped host swaps only its origin and keeps path and query,
 * while any other host keeps its URL.
 */
import { expect, test } from 'vitest';
import { localTarget } from './http.ts';

test.each([
  [
    'a mapped host goes to the local origin with its path and query',
    'http://127.0.0.1:9/',
    'http://127.0.0.1:9/v3/ping/?_v=3&l=1',
  ],
  ['"self" is the page\'s own origin', 'self', `${location.origin}/v3/ping/?_v=3&l=1`],
  ['no local origin: the URL itself', '', 'https://stats.example.test/v3/ping/?_v=3&l=1'],
])('%s', (_name, localOrigin, expected) => {
  const url = 'https://stats.example.test/v3/ping/?_v=3&l=1';
  expect(localTarget(url, { localOrigin, mappedHosts: ['stats.example.test'] })).toBe(expected);
});

test('hosts that are not mapped keep their URL', () => {
  const url = 'https://elsewhere.test/x?y=1';
  // Without the host check this request would go to the page's own origin as /x?y=1.
  expect(localTarget(url, { localOrigin: 'self', mappedHosts: ['stats.example.test'] })).toBe(url);
});
