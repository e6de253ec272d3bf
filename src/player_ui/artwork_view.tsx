// The artwork area's lower layers: the music note that always lies beneath,
// and on an active page the loading box or the track's embedded picture.
import { useEffect, useState } from 'preact/compat';
import { ActivePlayerStatus, type PlayerState } from '../audio/player_state.ts';
import { objectUrlOf } from '../platform/object_url.ts';
import { shallowEqual, useSelect } from '../platform/state_holder.ts';
import { Glyph } from '../platform/ui/glyph.tsx';
import { ProgressRing } from '../platform/ui/progress_ring.tsx';
import { usePlayerController } from './player_context.ts';
import './artwork_view.css';

const MUSIC_NOTE = 0xe415;

/**
 * 'keep' means that the state says nothing new about the artwork. It carries the entry id so that
 * `sameArtwork` can tell whether the picture on show still belongs to the current entry.
 */
type ArtworkShown =
  | { readonly kind: 'none' | 'loading' | 'keep'; readonly entryId: string | null }
  | { readonly kind: 'image'; readonly entryId: string | null; readonly bytes: Uint8Array };

// A player error leaves the artwork as it was ('keep') until the entry changes.
function selectArtwork(s: PlayerState): ArtworkShown {
  const entryId = s.currentItem?.id ?? null;
  // Checked before the status, so an inactive page shows no artwork whatever status or bytes its
  // state still holds.
  if (!s.isActive) return { kind: 'none', entryId };
  switch (s.activeStatus) {
    case ActivePlayerStatus.imageLoading:
      return { kind: 'loading', entryId };
    case ActivePlayerStatus.imageChanged:
      // A change without bytes means the track has no picture, which leaves just the music note.
      return s.artworkBytes ? { kind: 'image', entryId, bytes: s.artworkBytes } : { kind: 'none', entryId };
    case ActivePlayerStatus.imageError:
      return { kind: 'none', entryId };
    default:
      return { kind: 'keep', entryId };
  }
}

/**
 * One-sided on purpose of the rule: only a 'keep' in `b` matches anything of the same entry. With
 * an image of entry 1 in `a`, a 'keep' for entry 1 counts as the same, while a 'keep' for entry 2
 * differs, so the old picture goes.
 */
function sameArtwork(a: ArtworkShown, b: ArtworkShown): boolean {
  if (b.kind === 'keep' && a.entryId === b.entryId) return true;
  return shallowEqual(a, b);
}

export function MusicNote() {
  return (
    <div className="music-note">
      <Glyph icon={MUSIC_NOTE} size={100} opacity={0.54} />
    </div>
  );
}

export function ArtworkView() {
  const controller = usePlayerController();
  const shown = useSelect(controller.state, selectArtwork, sameArtwork);
  // A 'keep' gets this far when there is nothing to keep, as on a first selection or after the
  // entry has changed.
  if (shown.kind === 'none' || shown.kind === 'keep') return null;
  return (
    <div data-testid="artwork" className="artwork">
      {shown.kind === 'loading' ? (
        <div data-testid="artwork-loading" className="artwork-loading">
          <ProgressRing size={40} thickness={4} label="Loading artwork" />
        </div>
      ) : (
        shown.kind === 'image' && <ArtworkImage bytes={shown.bytes} />
      )}
    </div>
  );
}

/** The picture decoded from `bytes`, fading in once its first frame is there. */
function ArtworkImage({ bytes }: { readonly bytes: Uint8Array }) {
  // Null until the effect has run, so the first render draws nothing.
  const [url, setUrl] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [instant, setInstant] = useState(false);
  // Each object URL is paired with its revoke, which runs when `bytes` changes or the view
  // unmounts; without it the picture's memory would stay held.
  useEffect(() => {
    const objectUrl = objectUrlOf(bytes);
    setUrl(objectUrl.url);
    // The component lives on when the bytes change, so both flags are reset; otherwise the next
    // picture would count as loaded already and skip its fade.
    setLoaded(false);
    setInstant(false);
    return () => objectUrl.revoke();
  }, [bytes]);
  if (!url) return null;
  return (
    <div className="artwork-card">
      <img
        src={url}
        alt=""
        data-testid="artwork-image"
        ref={(img) => {
          // Already decoded (from cache): no fade.
          if (img?.complete && img.naturalWidth > 0 && !loaded) {
            // A broken image is `complete` too, but has a natural width of 0 and does not get
            // here. The inline ref runs again after each render, and the `!loaded` test keeps
            // these updates from repeating.
            setInstant(true);
            setLoaded(true);
          }
        }}
        onLoad={() => setLoaded(true)}
        data-loaded={loaded ? '' : undefined}
        data-instant={instant ? '' : undefined}
      />
    </div>
  );
}
