// System bars. A web page cannot hide the phone's bars without a user gesture,
// so these are requests: the page is laid out full-screen either way.

export interface SystemChrome {
  hideSystemBars(): void;
  showSystemBars(): void;
}

export const browserSystemChrome: SystemChrome = {
  hideSystemBars() {
    document.documentElement.dataset.systemBars = 'hidden';
  },
  showSystemBars() {
    delete document.documentElement.dataset.systemBars;
  },
};
