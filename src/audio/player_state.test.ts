/*
 * Checks which differences between two player records count as a change. One case per key of OTHER
 * lays that single value over the initial record, so a field left out of the comparison fails
 * under its own name. A second test compares OTHER with altered copies of itself to pin how deep
 * the comparison goes.
 */
import { describe, expect, test } from 'vitest';
import type { MediaEntry } from './media_entry.ts';
import {
  ActivePlayerStatus,
  INITIAL_PLAYER_STATE,
  PlayerPhase,
  type PlayerState,
  playerStatesEqual,
  RepeatSetting,
  TracksStatus,
} from './player_state.ts';

/**
 * The id follows from `n` alone, so two calls with the same number give separate objects that
 * count as the same entry.
 */
function entry(n: number): MediaEntry {
  return {
    id: `asset:///t${n}.mp3`,
    title: `T${n}`,
    album: '',
    artist: 'A',
    duration: null,
    artUri: null,
    playable: true,
  };
}

/** A record that differs from the initial one in every field (the type asks for each). */
const OTHER: PlayerState = {
  repeat: RepeatSetting.one,
  moduleItems: [entry(1)],
  queueItems: [entry(2)],
  currentItem: entry(3),
  selectedItem: entry(4),
  currentIndex: 5,
  selectedIndex: 6,
  activeStatus: ActivePlayerStatus.error,
  phase: PlayerPhase.ready,
  isActive: true,
  isPlaying: true,
  duration: 8,
  errorInfo: { title: 'Track Error', message: 'x' },
  tracksStatus: TracksStatus.tracksLoaded,
  artworkBytes: new Uint8Array([1]),
  speed: 2,
};

describe('playerStatesEqual', () => {
  test.each(Object.keys(OTHER) as (keyof PlayerState)[])(
    'a change of %s alone makes another record',
    (field) => {
      const changed = { ...INITIAL_PLAYER_STATE, [field]: OTHER[field] };
      expect(playerStatesEqual(INITIAL_PLAYER_STATE, changed)).toBe(false);
      expect(playerStatesEqual(changed, { ...changed })).toBe(true);
    },
  );

  test('entries compare by id, lists element by element, notices by value', () => {
    // `artworkBytes` keeps OTHER's own array through the spread; a copied array would make the
    // records differ.
    const copy: PlayerState = {
      ...OTHER,
      moduleItems: [{ ...entry(1), artUri: 'file:///art.png' }],
      queueItems: [...OTHER.queueItems],
      currentItem: { ...entry(3) },
      errorInfo: { ...OTHER.errorInfo },
    };
    expect(playerStatesEqual(OTHER, copy)).toBe(true);
    expect(playerStatesEqual(OTHER, { ...OTHER, queueItems: [entry(2), entry(9)] })).toBe(false);
    expect(playerStatesEqual(OTHER, { ...OTHER, errorInfo: { title: 'Track Error', message: 'y' } })).toBe(
      false,
    );
    // Bytes compare by reference: a new array counts as a change even with the same content, here
    // [1] against [1].
    expect(playerStatesEqual(OTHER, { ...OTHER, artworkBytes: new Uint8Array([1]) })).toBe(false);
  });
});
