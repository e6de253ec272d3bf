// The "Lyrics" control and what it switches: the artwork's square shows the
// shown track's lyrics while it is on. Without lyrics for that track there is
// no control, and the artwork shows.
import { useEffect, useState } from 'preact/compat';
import type { Lyrics } from '../audio/lyrics.ts';
import type { PlayerState } from '../audio/player_state.ts';
import { StateHolder, useSelect } from '../platform/state_holder.ts';
import { Glyph } from '../platform/ui/glyph.tsx';
import { IconButton } from '../platform/ui/icon_button.tsx';
import { ArtworkView } from './artwork_view.tsx';
import { LyricsView } from './lyrics_view.tsx';
import { usePlayerController } from './player_context.ts';
import { usePlayerPageServices } from './player_services.ts';
import './player_controls_row.css';

/** Whether the lyrics are switched on, shared by the control and the square. */
export class LyricsSwitch extends StateHolder<boolean> {
  constructor() {
    super(false);
  }
}

const shownEntryId = (s: PlayerState) => (s.isActive ? s.currentItem : s.selectedItem)?.id ?? null;

/** The shown track's lyrics, once the album's have loaded; null when it has none. */
function useShownLyrics(): Lyrics | null {
  const { lyrics } = usePlayerPageServices();
  const controller = usePlayerController();
  const entryId = useSelect(controller.state, shownEntryId);
  const [table, setTable] = useState<Readonly<Record<string, Lyrics>> | null>(null);
  useEffect(() => {
    let live = true;
    lyrics()
      .then((t) => live && setTable(t))
      .catch(() => {
        // no lyrics chunk (a failed load): the player goes on without lyrics
      });
    return () => {
      live = false;
    };
  }, [lyrics]);
  return (entryId !== null && table?.[entryId]) || null;
}

/** The artwork's square: the lyrics while switched on and the track has them, else the artwork. */
export function ArtworkOrLyrics({ lyricsSwitch }: { readonly lyricsSwitch: LyricsSwitch }) {
  const lyrics = useShownLyrics();
  const on = useSelect(lyricsSwitch, (v) => v);
  return on && lyrics ? <LyricsView lyrics={lyrics} /> : <ArtworkView />;
}

export function LyricsButton({ lyricsSwitch }: { readonly lyricsSwitch: LyricsSwitch }) {
  const lyrics = useShownLyrics();
  const on = useSelect(lyricsSwitch, (v) => v);
  // the box keeps its place with or without the control, so a track change never moves the page
  return (
    <div className="player-bottom-row-end">
      {lyrics && (
        <IconButton label="Lyrics" pressed={on} onClick={() => lyricsSwitch.set(!on)}>
          {/* looks pressed while on, as the playlist's toggle does while open */}
          <span className="player-playlist-highlight" data-highlighted={on}>
            <Glyph icon="lyrics" size={24} />
          </span>
        </IconButton>
      )}
    </div>
  );
}
