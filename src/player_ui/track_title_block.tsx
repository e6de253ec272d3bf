// Title and artist of the track the page stands on: the playing one on an
// active page, the selected one otherwise.
import { Box, Typography } from '@mui/material';
import type { PlayerState } from '../audio/player_state.ts';
import { shallowEqual, useSelect } from '../platform/state_holder.ts';
import { usePlayerController } from './player_context.ts';
import './track_title.css';

/** The entry the page shows: `currentItem` when active, `selectedItem` otherwise. */
export function shownEntry(s: PlayerState) {
  return s.isActive ? s.currentItem : s.selectedItem;
}

// read by screen readers, not drawn
const SCREEN_READER_ONLY = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;

const selectTitle = (s: PlayerState) => {
  const entry = shownEntry(s);
  return { title: entry?.title ?? '', artist: entry?.artist ?? '' };
};

export function TrackTitleBlock() {
  const controller = usePlayerController();
  const { title, artist } = useSelect(controller.state, selectTitle, shallowEqual);
  return (
    <Box sx={{ textAlign: 'center', px: 2, display: 'flex', flexDirection: 'column', gap: '5px' }}>
      <Typography
        variant="h5"
        component="h2"
        data-testid="track-title"
        className="track-title"
        sx={{ minHeight: '1lh', whiteSpace: 'pre-wrap' }}
      >
        {title}
      </Typography>
      <Typography
        variant="subtitle1"
        component="p"
        data-testid="track-artist"
        sx={{ minHeight: '1lh', whiteSpace: 'pre-wrap' }}
      >
        {artist}
      </Typography>
      {/* screen readers hear the new track as it changes */}
      <span role="status" style={SCREEN_READER_ONLY}>
        {artist ? `${title}, ${artist}` : title}
      </span>
    </Box>
  );
}
