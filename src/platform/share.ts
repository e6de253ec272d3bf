// Handing a link to someone: the system's share sheet where the browser has
// one, else the clipboard.

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface SharedLink {
  readonly url: string;
  readonly title: string;
}

export interface LinkSharing {
  share(link: SharedLink): Promise<ShareOutcome>;
}

export const browserLinkSharing: LinkSharing = {
  async share({ url, title }) {
    const data = { url, title };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        // the listener closed the sheet; any other refusal falls back to the clipboard
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      }
    }
    try {
      await navigator.clipboard.writeText(url);
      return 'copied';
    } catch {
      return 'failed';
    }
  },
};
