// The now-playing strip's source over the process's playback service, and its
// cover from the picture file the notification shows.
import musicIconUrl from '../audio/music-icon.png';
import { type NowPlaying, nowPlayingOf } from '../audio/now_playing.ts';
import { playbackServiceHolder } from '../audio/playback_service_holder.ts';
import { tempFileArtwork } from '../platform/media_session/index.ts';
import { temporaryDirectory } from '../platform/temp_dir.ts';

export interface Cover {
  readonly src: string;
  readonly release: () => void;
}

let source: NowPlaying | null = null;

export function browserNowPlaying(): NowPlaying {
  source ??= nowPlayingOf(playbackServiceHolder());
  return source;
}

const readPicture = tempFileArtwork(temporaryDirectory);

/** The picture at `uri` (a temp-dir file), else the default music picture. */
export async function coverAt(uri: string | null): Promise<Cover> {
  const picture = uri ? await readPicture(uri).catch(() => null) : null;
  return picture ?? { src: musicIconUrl, release: () => {} };
}
