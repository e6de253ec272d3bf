// Reading addresses, where the code around must not see the browser's URL type.

/** The host name of an absolute address; '' when `text` is none. */
export function hostOf(text: string): string {
  try {
    return new URL(text).hostname;
  } catch {
    return '';
  }
}

/** Whether `text` is an absolute address. */
export function isAbsoluteUrl(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/** `text` as a link a page may show: a whole https: address or a mailto: address with a mailbox; null otherwise. */
export function safeLinkTarget(text: string): string | null {
  try {
    const url = new URL(text);
    if (url.protocol === 'https:') return url.hostname ? url.href : null;
    if (url.protocol === 'mailto:') return /^[^@\s/]+@[^@\s/]+/.test(url.pathname) ? url.href : null;
    return null;
  } catch {
    return null;
  }
}
