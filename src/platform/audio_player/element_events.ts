// The browser audio player's handling of its element's events: metadata (a
// waiting seek, the first load's answer), duration, ready and waiting,
// progress and time updates (the gapless join), the end of an entry (the
// next one, the same again under repeat one, or completed) and the element's
// own errors.
import { PlayerPhase } from '../player_phase.ts';
import type { AudioPlayerState } from './audio_player_state.ts';
import type { EntryLoader } from './entry_loader.ts';
import { listenTo } from './media_element.ts';

/** Listens to the state's element; the answer takes the listeners off again. */
export function handleElementEvents<T>(state: AudioPlayerState<T>, entries: EntryLoader<T>): () => void {
  const onMetadata = () => {
    if (state.currentIndex == null || state.disposed) return;
    state.loaded = true;
    entries.progress();
    entries.applyRate();
    entries.showDuration();
    const seek = state.pendingSeek;
    state.pendingSeek = null;
    if (seek != null) entries.seekElement(seek);
    // the seek moved the entry to the element: its metadata comes again
    if (!state.loaded) return;
    state.settleLoad();
    state.emit();
  };

  const onReady = () => {
    if (
      state.currentIndex == null ||
      state.phase === PlayerPhase.idle ||
      state.phase === PlayerPhase.completed
    )
      return;
    entries.progress();
    if (state.loaded) state.setPhase(PlayerPhase.ready);
  };

  const onProgress = (withBuffer: boolean) => {
    entries.progress();
    if (withBuffer) state.emit();
  };

  const onEnded = () => {
    const index = state.currentIndex;
    if (index == null || state.disposed || state.phase === PlayerPhase.idle) return;
    if (state.list.order.repeat === 'one') {
      entries.seekElement(0);
      if (state.playing) entries.startElement();
      state.emit();
      return;
    }
    const next = state.list.neighbour(index, 1);
    if (next != null) {
      entries.load(next, 0);
      return;
    }
    state.setPhase(PlayerPhase.completed);
  };

  const onError = () => {
    const { element } = state;
    if (state.currentIndex == null || state.disposed || !element.src) return;
    const error = element.error;
    entries.failFromElement(error?.code ?? 4, error?.message || 'the audio could not be played');
  };

  return listenTo(state.element, {
    loadedmetadata: onMetadata,
    durationchange: () => entries.showDuration(),
    canplay: onReady,
    playing: onReady,
    seeked: onReady,
    // a start that failed (or was stopped) may still report waiting afterwards: the
    // player stays idle, so the next Play loads the entry again
    waiting: () => {
      if (state.phase !== PlayerPhase.idle) state.setPhase(PlayerPhase.buffering);
    },
    progress: () => onProgress(true),
    timeupdate: () => {
      onProgress(false);
      state.gapless?.follow();
      state.timeUpdates$.next();
    },
    ended: onEnded,
    error: onError,
  });
}
