// Which system the app runs on, read from the user agent.

export type DevicePlatform = 'android' | 'ios' | 'other';

export interface DeviceInfo {
  platform(): DevicePlatform;
  /** Android API level; null when not Android or not readable. */
  androidApiLevel(): Promise<number | null>;
}

// Android versions as the user agent writes them → their API levels.
const ANDROID_API: readonly [number, number, number][] = [
  [16, 0, 36],
  [15, 0, 35],
  [14, 0, 34],
  [13, 0, 33],
  [12, 1, 32],
  [12, 0, 31],
  [11, 0, 30],
  [10, 0, 29],
  [9, 0, 28],
  [8, 1, 27],
  [8, 0, 26],
  [7, 1, 25],
  [7, 0, 24],
  [6, 0, 23],
  [5, 1, 22],
  [5, 0, 21],
  [4, 4, 19],
  [4, 3, 18],
  [4, 2, 17],
  [4, 1, 16],
  [4, 0, 14],
];

export function platformOf(userAgent: string, maxTouchPoints = 0): DevicePlatform {
  if (/Android/i.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  // iPadOS presents itself as a Mac with touch
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'other';
}

export function androidApiLevelOf(userAgent: string): number | null {
  const m = /Android (\d+)(?:\.(\d+))?/i.exec(userAgent);
  if (!m) return null;
  const major = Number(m[1]);
  const minor = Number(m[2] ?? 0);
  for (const [maj, min, api] of ANDROID_API) {
    if (major > maj || (major === maj && minor >= min)) return major > 16 ? 36 + (major - 16) : api;
  }
  return 1;
}

export const browserDeviceInfo: DeviceInfo = {
  platform: () => platformOf(navigator.userAgent, navigator.maxTouchPoints),
  async androidApiLevel() {
    return androidApiLevelOf(navigator.userAgent);
  },
};
