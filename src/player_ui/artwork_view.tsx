// The artwork area's lower layers: the music note that always lies beneath,
// and on an active page the loading box or the track's embedded picture.
import { Box, Card, CircularProgress } from '@mui/material';
import { useEffect, useState } from 'react';
import { Glyph } from '../app/glyph.tsx';
import { ActivePlayerStatus, type PlayerState } from '../audio/player_state.ts';
import { objectUrlOf } from '../platform/object_url.ts';
import { shallowEqual, useSelect } from '../platform/state_holder.ts';
import { usePlayerColors } from './player_colors.ts';
import { usePlayerController } from './player_context.ts';

const MUSIC_NOTE = 0xe415;
// A square of 1/1.3 of the page's column (the screen on a phone) that still
// fits the area's height (container units of the box around it), so a wide
// screen does not crop it.
const ARTWORK_WIDTH = 'min(min(100vw, 600px) / 1.3, 100cqw, 100cqh)';

type ArtworkShown =
  | { readonly kind: 'none' | 'loading' | 'keep'; readonly entryId: string | null }
  | { readonly kind: 'image'; readonly entryId: string | null; readonly bytes: Uint8Array };

// A player error leaves the artwork as it was ('keep') until the entry changes.
function selectArtwork(s: PlayerState): ArtworkShown {
  const entryId = s.currentItem?.id ?? null;
  if (!s.isActive) return { kind: 'none', entryId };
  switch (s.activeStatus) {
    case ActivePlayerStatus.imageLoading:
      return { kind: 'loading', entryId };
    case ActivePlayerStatus.imageChanged:
      return s.artworkBytes ? { kind: 'image', entryId, bytes: s.artworkBytes } : { kind: 'none', entryId };
    case ActivePlayerStatus.imageError:
      return { kind: 'none', entryId };
    default:
      return { kind: 'keep', entryId };
  }
}

function sameArtwork(a: ArtworkShown, b: ArtworkShown): boolean {
  if (b.kind === 'keep' && a.entryId === b.entryId) return true;
  return shallowEqual(a, b);
}

export function MusicNote() {
  const colors = usePlayerColors();
  return (
    <Box
      sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Glyph icon={MUSIC_NOTE} size={100} color={colors.onBackground} opacity={0.54} />
    </Box>
  );
}

export function ArtworkView() {
  const controller = usePlayerController();
  const shown = useSelect(controller.state, selectArtwork, sameArtwork);
  const colors = usePlayerColors();
  if (shown.kind === 'none' || shown.kind === 'keep') return null;
  return (
    <Box
      data-testid="artwork"
      sx={{
        position: 'absolute',
        inset: '48px',
        containerType: 'size',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {shown.kind === 'loading' ? (
        <Box
          data-testid="artwork-loading"
          sx={{
            width: 100,
            height: 100,
            bgcolor: colors.background,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress thickness={(4 * 44) / 40} aria-label="Loading artwork" />
        </Box>
      ) : (
        shown.kind === 'image' && <ArtworkImage bytes={shown.bytes} />
      )}
    </Box>
  );
}

/** The picture decoded from `bytes`, fading in once its first frame is there. */
function ArtworkImage({ bytes }: { readonly bytes: Uint8Array }) {
  const [url, setUrl] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [instant, setInstant] = useState(false);
  useEffect(() => {
    const objectUrl = objectUrlOf(bytes);
    setUrl(objectUrl.url);
    setLoaded(false);
    setInstant(false);
    return () => objectUrl.revoke();
  }, [bytes]);
  if (!url) return null;
  return (
    <Card
      elevation={0}
      sx={{
        bgcolor: 'transparent',
        width: ARTWORK_WIDTH,
        aspectRatio: '1',
      }}
    >
      <img
        src={url}
        alt=""
        data-testid="artwork-image"
        ref={(img) => {
          // Already decoded (from cache): no fade.
          if (img?.complete && img.naturalWidth > 0 && !loaded) {
            setInstant(true);
            setLoaded(true);
          }
        }}
        onLoad={() => setLoaded(true)}
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          display: 'block',
          opacity: loaded ? 1 : 0,
          transition: instant ? 'none' : 'opacity 500ms cubic-bezier(0, 0, 0.58, 1)',
        }}
      />
    </Card>
  );
}
