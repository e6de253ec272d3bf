// Title and artist of the track the page stands on: the playing one on an
// active page, the selected one otherwise.
import type { PlayerState } from '../audio/player_state.ts';
import { shallowEqual, useSelect } from '../platform/state_holder.ts';
import { usePlayerController } from './player_context.ts';
import './player_type.css';
import './track_title_block.css';

/** The entry the page shows: `currentItem` when active, `selectedItem` otherwise. */
export function shownEntry(s: PlayerState) {
  return s.isActive ? s.currentItem : s.selectedItem;
}

const selectTitle = (s: PlayerState) => {
  const entry = shownEntry(s);
  return { title: entry?.title ?? '', artist: entry?.artist ?? '' };
};

export function TrackTitleBlock() {
  const controller = usePlayerController();
  const { title, artist } = useSelect(controller.state, selectTitle, shallowEqual);
  // a line of new text is a new element: the browser counts a centred text that
  // changes its width in place as a layout shift at every track change
  return (
    <div className="track-title-block">
      <h2 key={title} className="player-h5 track-title" data-testid="track-title">
        {title}
      </h2>
      <p key={artist} className="player-subtitle1" data-testid="track-artist">
        {artist}
      </p>
      {/* screen readers hear the new track as it changes */}
      <span role="status" className="player-sr-only">
        {artist ? `${title}, ${artist}` : title}
      </span>
    </div>
  );
}
