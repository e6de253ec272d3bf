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
