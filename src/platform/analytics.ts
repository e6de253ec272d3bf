// The analytics client: the app hands it a user id and nothing else.

export interface Analytics {
  /** The "userId" method of the "flurry" channel, with {"userId": id}. */
  setUserId(id: string): Promise<void>;
}

/** The web has no analytics channel: the call is recorded for the developer log. */
export const recordingAnalytics: Analytics & { readonly calls: readonly Record<string, string>[] } = {
  calls: [],
  async setUserId(id) {
    (this.calls as Record<string, string>[]).push({ channel: 'flurry', method: 'userId', userId: id });
  },
};
