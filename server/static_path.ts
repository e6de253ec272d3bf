// Maps a request path to a file inside a served folder, and refuses every path
// that could name something outside it.
import { resolve, sep } from 'node:path';

/**
 * The file under `root` that the (still percent-encoded) `urlPath` names; null
 * when the path is malformed, holds an encoded separator, a backslash or a NUL,
 * or resolves outside `root`.
 */
export function fileUnder(root: string, urlPath: string): string | null {
  if (/%(2f|5c|00)/i.test(urlPath)) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = resolve(root);
  const file = resolve(base, `.${sep}${decoded}`);
  return file === base || file.startsWith(base + sep) ? file : null;
}
