// The strip above the banner on every page but the player while a service is
// active: cover, title and artist, play/pause, and a thin progress line. A tap
// on it (not on play/pause) opens the player through the module navigator.
// Text re-renders only when the track or the playing flag changes; the line
// moves by a transform written at most once a second, and only on the page on
// top while the screen shows.
import { useEffect, useRef, useState } from 'preact/compat';
import { useAppServices, usePageRoute } from '../app/app_context.ts';
import type { NowPlaying, NowPlayingTrack } from '../audio/now_playing.ts';
import type { AudioPlayerModuleConfig } from '../core/app_config.ts';
import type { Display } from '../platform/display.ts';
import { Glyph } from '../platform/ui/glyph.tsx';
import { IconButton } from '../platform/ui/icon_button.tsx';
import { ripplePointerDown } from '../platform/ui/ripple.ts';
import './now_playing_strip.css';

interface Cover {
  readonly src: string;
  readonly release: () => void;
}

interface NowPlayingStripProps {
  readonly player: AudioPlayerModuleConfig;
  readonly nowPlaying: NowPlaying;
  readonly coverAt: (uri: string | null) => Promise<Cover>;
  readonly display: Display;
}

export function NowPlayingStrip({ player, nowPlaying, coverAt, display }: NowPlayingStripProps) {
  const { moduleNavigator, pages } = useAppServices();
  const track = useTrack(nowPlaying);
  const cover = useCover(track?.artUri ?? null, coverAt);
  const line = useRef<HTMLDivElement>(null);
  const onTop = usePageRoute().isTop;
  useProgressLine(nowPlaying, display, line, track !== null && onTop);
  if (!track) return null;
  const name = [track.title, track.artist.trim()].filter(Boolean).join(', ');
  return (
    <aside className="now-playing" aria-label="Now playing" data-testid="now-playing">
      <div className="now-playing-progress" aria-hidden="true">
        <div ref={line} className="now-playing-progress-fill" />
      </div>
      <div className="now-playing-row">
        <button
          type="button"
          className="now-playing-open ui-ripple"
          aria-label={`Now playing: ${name}`}
          onPointerDown={ripplePointerDown}
          onClick={() => moduleNavigator.openModule(pages, player)}
        >
          <span className="now-playing-cover" aria-hidden="true">
            {cover && <img src={cover.src} alt="" width={40} height={40} />}
          </span>
          <span className="now-playing-texts">
            <span className="now-playing-title">{track.title}</span>{' '}
            <span className="now-playing-artist">{track.artist}</span>
          </span>
        </button>
        <IconButton
          label={track.playing ? 'Pause' : 'Play'}
          onClick={() => (track.playing ? nowPlaying.pause() : nowPlaying.play())}
        >
          <Glyph icon={track.playing ? 'pause' : 'play_arrow'} size={30} />
        </IconButton>
      </div>
    </aside>
  );
}

function useTrack(nowPlaying: NowPlaying): NowPlayingTrack | null {
  const [track, setTrack] = useState<NowPlayingTrack | null>(null);
  useEffect(() => nowPlaying.follow(setTrack), [nowPlaying]);
  return track;
}

/** The picture for `uri`, each released when the next shows or the strip goes. */
function useCover(uri: string | null, coverAt: (uri: string | null) => Promise<Cover>): Cover | null {
  const [cover, setCover] = useState<Cover | null>(null);
  useEffect(() => {
    let live = true;
    let shown: Cover | null = null;
    coverAt(uri)
      .then((c) => {
        if (!live) return c.release();
        shown = c;
        setCover(c);
      })
      .catch(() => {});
    return () => {
      live = false;
      shown?.release();
    };
  }, [uri, coverAt]);
  return cover;
}

/** Writes the line's transform when the whole second or the duration changes; nothing while unseen. */
function useProgressLine(
  nowPlaying: NowPlaying,
  display: Display,
  line: { readonly current: HTMLDivElement | null },
  shown: boolean,
): void {
  const [visible, setVisible] = useState(display.visible);
  useEffect(() => display.onVisibilityChange(setVisible), [display]);
  useEffect(() => {
    if (!shown || !visible) return;
    let drawn = '';
    return nowPlaying.followProgress((position, duration) => {
      const element = line.current;
      const total = duration != null && duration > 0 ? duration : 0;
      const key = `${Math.floor(position / 1000)}/${total}`;
      if (!element || key === drawn) return;
      drawn = key;
      const fraction = total > 0 ? Math.min(1, Math.max(0, position / total)) : 0;
      element.style.transform = `scaleX(${fraction.toFixed(4)})`;
    });
  }, [nowPlaying, line, shown, visible]);
}
