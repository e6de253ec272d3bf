// HMAC-SHA1 over Web Crypto and URL-safe Base64 (RFC 4648 section 5).
import { log } from './log.ts';

const encoder = new TextEncoder();

export const NO_SECURE_CONTEXT =
  'Web Crypto is unavailable: this page is not a secure context (serve it over HTTPS, or from localhost), so impression reports cannot be signed';
let toldNoSecureContext = false;

/**
 * HMAC-SHA1 of the UTF-8 bytes of `message` under the UTF-8 bytes of `key` (20 bytes).
 * Rejects where Web Crypto is missing (plain HTTP outside loopback), saying why in the log once.
 */
export async function hmacSha1(key: string, message: string): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) {
    if (!toldNoSecureContext) log(NO_SECURE_CONTEXT);
    toldNoSecureContext = true;
    throw new Error('Web Crypto is unavailable outside a secure context');
  }
  const cryptoKey = await subtle.importKey(
    'raw',
    encoder.encode(key),
    { name: 'HMAC', hash: 'SHA-1' },
    false,
    ['sign'],
  );
  return new Uint8Array(await subtle.sign('HMAC', cryptoKey, encoder.encode(message)));
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** URL-safe Base64 with '=' padding. */
export function base64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += ALPHABET[(n >> 18) & 63];
    out += ALPHABET[(n >> 12) & 63];
    out += b === undefined ? '=' : ALPHABET[(n >> 6) & 63];
    out += c === undefined ? '=' : ALPHABET[n & 63];
  }
  return out;
}
