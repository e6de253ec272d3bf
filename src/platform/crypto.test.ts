/*
 * Checks the HMAC and its URL-safe text against a published pair, and the failure where Web Crypto
 * is missing.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { base64Url, hmacSha1, NO_SECURE_CONTEXT } from './crypto.ts';
import { setLogSink } from './log.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

test('HMAC-SHA1 of a known pair (RFC 2202 case 2)', async () => {
  const mac = await hmacSha1('Jefe', 'what do ya want for nothing?');
  // 20 bytes leave two after six groups of three, hence 28 characters with one '=' at the end.
  expect(base64Url(mac)).toBe('7_zfauXrL6LSdBbV8YTfnCWafHk=');
});

test('without a secure context signing fails, and the log says why once', async () => {
  const lines: unknown[][] = [];
  const restore = setLogSink((...parts) => lines.push(parts));
  vi.stubGlobal('crypto', {});
  await expect(hmacSha1('k', 'a')).rejects.toThrow(/secure context/);
  // The flag for having logged belongs to the module, so this second call rejects without another
  // line.
  await expect(hmacSha1('k', 'b')).rejects.toThrow(/secure context/);
  restore();
  expect(lines).toEqual([[NO_SECURE_CONTEXT]]);
});
