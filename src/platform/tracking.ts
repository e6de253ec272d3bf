// Tracking authorization (the iOS prompt). A web page has no such prompt: the
// web adapter answers notSupported; a native iOS shell supplies a real one.

export type TrackingStatus = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'notSupported';

export interface TrackingAuthorization {
  /** Shows the system prompt (or answers the decision already taken). */
  requestAuthorization(): Promise<TrackingStatus>;
}

export const webTrackingAuthorization: TrackingAuthorization = {
  async requestAuthorization() {
    return 'notSupported';
  },
};
