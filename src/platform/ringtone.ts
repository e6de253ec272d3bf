// The ringtone-setting and permission plug-ins. The web has no system sound
// settings, so the web plug-in fails every set call with a platform error; a
// native shell supplies a real plug-in behind the same interfaces.
import { browserDeviceInfo, type DeviceInfo } from './device_info.ts';

export enum RingtoneKind {
  ringtone = 'ringtone',
  notification = 'notification',
  alarm = 'alarm',
}

/** A failure reported by a platform plug-in, carrying the platform's message. */
export class PlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlatformError';
  }
}

export interface RingtonePlugin {
  /** The platform SDK level (Android API level; 0 where there is none). */
  sdkLevel(): Promise<number>;
  /** Sets the sound of `kind` from an application asset; answers whether it was set. */
  setFromAsset(kind: RingtoneKind, assetPath: string): Promise<boolean>;
  /** Sets the sound of `kind` from a network address the plug-in downloads itself. */
  setFromNetwork(kind: RingtoneKind, url: string): Promise<boolean>;
}

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface PermissionPlugin {
  requestStoragePermission(): Promise<PermissionStatus>;
}

export const WEB_NO_SOUND_SETTINGS =
  'This web app cannot change system sounds: the web has no system sound settings.';

export function webRingtonePlugin(device: DeviceInfo = browserDeviceInfo): RingtonePlugin {
  return {
    sdkLevel: async () => (await device.androidApiLevel()) ?? 0,
    setFromAsset: async () => {
      throw new PlatformError(WEB_NO_SOUND_SETTINGS);
    },
    setFromNetwork: async () => {
      throw new PlatformError(WEB_NO_SOUND_SETTINGS);
    },
  };
}

/** The web keeps no storage permission: there is nothing to ask for. */
export const webPermissionPlugin: PermissionPlugin = {
  requestStoragePermission: async () => 'granted',
};
