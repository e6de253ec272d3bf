// The current track's lyrics in the artwork's square. Timed lines follow the
// position: the line sung is highlighted and kept in the middle of the view,
// and a tap on a line seeks there; plain words scroll. The highlight moves on
// the position's updates and on one timer set for the next line's time, so
// nothing runs between lines, and nothing while paused. Screen readers hear
// the current line when they ask for it ("Current line"), not at every change.
import { useEffect, useRef, useState } from 'preact/compat';
import { type Lyrics, lineAt, type TimedLine } from '../audio/lyrics.ts';
import type { PlayerState } from '../audio/player_state.ts';
import { shallowEqual, useSelect } from '../platform/state_holder.ts';
import { usePlayerController } from './player_context.ts';
import { usePlayerPageServices } from './player_services.ts';
import './lyrics_view.css';

export function LyricsView({ lyrics }: { readonly lyrics: Lyrics }) {
  return (
    <div className="artwork">
      <section className="lyrics-card" aria-label="Lyrics" data-testid="lyrics">
        {lyrics.kind === 'timed' ? (
          <TimedLyrics lines={lyrics.lines} />
        ) : (
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region is reached by keyboard to scroll it
          <div className="lyrics-plain player-subtitle1" tabIndex={0} data-testid="lyrics-plain">
            {lyrics.text}
          </div>
        )}
      </section>
    </div>
  );
}

function TimedLyrics({ lines }: { readonly lines: readonly TimedLine[] }) {
  const controller = usePlayerController();
  const current = useCurrentLine(lines);
  const list = useRef<HTMLOListElement>(null);
  const spoken = useSpoken();
  useEffect(() => {
    const box = list.current;
    const item = box?.children[current] as HTMLElement | undefined;
    if (!box || !item) return;
    box.scrollTop = item.offsetTop - (box.clientHeight - item.offsetHeight) / 2;
  }, [current]);
  return (
    <>
      <button
        type="button"
        className="lyrics-read-current"
        onClick={() => spoken.say(current < 0 ? 'Not yet sung' : lines[current]!.text || 'Instrumental')}
      >
        Current line
      </button>
      <p className="lyrics-spoken" role="status">
        {spoken.text}
      </p>
      <ol ref={list} className="lyrics-lines" data-testid="lyrics-lines">
        {lines.map((line, i) => (
          <li
            key={i}
            className="lyrics-line"
            data-time={line.time}
            data-current={i === current ? '' : undefined}
          >
            {line.text ? (
              <button
                type="button"
                className="lyrics-line-button player-subtitle1"
                aria-current={i === current ? 'true' : undefined}
                onClick={() => void controller.seek(line.time)}
              >
                {line.text}
              </button>
            ) : (
              <span className="lyrics-break player-subtitle1" aria-hidden="true">
                ♪
              </span>
            )}
          </li>
        ))}
      </ol>
    </>
  );
}

/** What the status region says; the same words asked for again are emptied first, so they are said again. */
function useSpoken(): { readonly text: string; say(text: string): void } {
  const { clock } = usePlayerPageServices();
  const [text, setText] = useState('');
  const timer = useRef<{ cancel(): void } | null>(null);
  useEffect(() => () => timer.current?.cancel(), []);
  return {
    text,
    say(next) {
      timer.current?.cancel();
      setText('');
      timer.current = clock.after(100, () => setText(next));
    },
  };
}

const selectTiming = (s: PlayerState) => ({ isActive: s.isActive, isPlaying: s.isPlaying, speed: s.speed });

/** The index of the line sung now (-1 before the first, or on an inactive page). */
function useCurrentLine(lines: readonly TimedLine[]): number {
  const controller = usePlayerController();
  const { clock } = usePlayerPageServices();
  const { isActive, isPlaying, speed } = useSelect(controller.state, selectTiming, shallowEqual);
  const [current, setCurrent] = useState(() => (isActive ? lineAt(lines, controller.position.value) : -1));
  useEffect(() => {
    if (!isActive) {
      setCurrent(-1);
      return;
    }
    let timer: { cancel(): void } | null = null;
    const follow = (position: number) => {
      timer?.cancel();
      timer = null;
      const index = lineAt(lines, position);
      setCurrent(index);
      const next = lines[index + 1];
      if (!isPlaying || !next || speed <= 0) return;
      // the next line's time comes before the next whole-second update: meet it there
      timer = clock.after(Math.max(0, (next.time - position) / speed), () => follow(next.time));
    };
    follow(controller.position.value);
    const stop = controller.position.subscribe(follow);
    return () => {
      stop();
      timer?.cancel();
    };
  }, [controller, clock, lines, isActive, isPlaying, speed]);
  return current;
}
