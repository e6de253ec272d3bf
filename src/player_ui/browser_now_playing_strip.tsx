// The now-playing strip over the browser's playback service, its cover files
// and the display. Loaded lazily (now_playing_slot.tsx), once a player is active.
import { browserNowPlaying, coverAt } from '../composition/now_playing_source.ts';
import type { AudioPlayerModuleConfig } from '../core/app_config.ts';
import { browserDisplay } from '../platform/display.ts';
import { NowPlayingStrip } from './now_playing_strip.tsx';

export default function BrowserNowPlayingStrip({ player }: { readonly player: AudioPlayerModuleConfig }) {
  return (
    <NowPlayingStrip
      player={player}
      nowPlaying={browserNowPlaying()}
      coverAt={coverAt}
      display={browserDisplay}
    />
  );
}
