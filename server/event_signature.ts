// The impression signature the app sends with each event, checked as the
// deployed service checks it: the app key, then HMAC-SHA1 over its fields.
import { createHmac, timingSafeEqual } from 'node:crypto';

export type EventVerdict = 'accepted' | 'badKey' | 'badSignature' | 'badRequest';

export function verifyEvent(q: URLSearchParams, keys: { appKey: string; signingKey: string }): EventVerdict {
  const [v, a, n, e, t, s] = ['_v', 'a', 'n', 'e', 't', '_s'].map((k) => q.get(k));
  if (v !== '3' || !a || !n || !e || !t || !/^\d+$/.test(t) || !s) return 'badRequest';
  if (!safeEqual(a, keys.appKey)) return 'badKey';
  return safeEqual(s, expectedSignature(keys.signingKey, `${a}:${t}:${n}:${e}`))
    ? 'accepted'
    : 'badSignature';
}

/** The signature the app sends: HMAC-SHA1, URL-safe Base64 without "=", lower-cased. */
function expectedSignature(signingKey: string, message: string): string {
  const mac = createHmac('sha1', Buffer.from(signingKey, 'utf8')).update(message, 'utf8').digest('base64url');
  return encodeURIComponent(mac.replace(/=/g, '')).toLowerCase();
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
