// How a native media notification is set up (its channel, icon, colour,
// artwork size, skip intervals, browse root). The handler's owner states it for
// every platform; the browser's media session has none of these and ignores it.
export interface SessionConfig {
  readonly resumeOnClick: boolean;
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string | null;
  readonly notificationColor: number | null;
  readonly notificationIcon: string;
  readonly showBadge: boolean;
  readonly clickOpensApp: boolean;
  readonly notificationOngoing: boolean;
  readonly leaveForegroundOnPause: boolean;
  readonly artworkMaxWidth: number | null;
  readonly artworkMaxHeight: number | null;
  readonly fastForwardInterval: number;
  readonly rewindInterval: number;
  readonly preloadArtwork: boolean;
  readonly browseRootExtras: Readonly<Record<string, unknown>> | null;
}
