// The media session's face: the handler the audio engine fills, its browser mirror,
// and the notification artwork read from temporary files.

export { createBrowserMediaSession } from './browser_media_session.ts';
export {
  type MediaAction,
  MediaSessionHandler,
  type MediaSessionService,
  repeatSettingOf,
  type SessionControl,
  type SessionHandlerView,
  type SessionItem,
  type SessionPlaybackState,
  type SessionRepeatMode,
  type SessionShuffleMode,
  sessionRepeatOf,
} from './media_session.ts';
export type { SessionConfig } from './session_config.ts';
export { tempFileArtwork } from './temp_file_artwork.ts';
