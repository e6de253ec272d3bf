// Opens addresses in a new browsing context (the external browser of an
// installed app). A blocked pop-up counts as not launched.

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Answers false when the browser refused to open it. */
  launch(url: string): Promise<boolean>;
}

export const browserUrlLauncher: UrlLauncher = {
  async canLaunch(url) {
    try {
      const { protocol } = new URL(url);
      return protocol === 'https:' || protocol === 'http:';
    } catch {
      return false;
    }
  },
  async launch(url) {
    // Opened without noopener so a blocked pop-up shows as null; the opener
    // link is cut at once so the page cannot reach back into the app.
    try {
      const opened = window.open(url, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    } catch {
      return false;
    }
  },
};
