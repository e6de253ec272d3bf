// The playback state a service publishes to the media session: the player's
// as it stands, with the notification's controls, or idle once it stopped.
import type { AudioPlayer } from '../platform/audio_player/index.ts';
import { type SessionPlaybackState, sessionRepeatOf } from '../platform/media_session/index.ts';
import { PlayerPhase } from '../platform/player_phase.ts';
import type { MediaEntry } from './media_entry.ts';
import { notificationControls } from './media_notification.ts';

export function playerStateOf(
  player: AudioPlayer<MediaEntry>,
  previous: SessionPlaybackState,
): SessionPlaybackState {
  const playing = player.playing;
  return {
    ...previous,
    ...notificationControls(playing),
    phase: player.phase,
    repeatMode: sessionRepeatOf(player.repeat),
    shuffleMode: player.shuffleModeEnabled ? 'all' : 'none',
    playing,
    updatePosition: player.position,
    bufferedPosition: player.bufferedPosition ?? 0,
    speed: player.speed,
    queueIndex: player.currentIndex,
  };
}

export function idleStateOf(previous: SessionPlaybackState): SessionPlaybackState {
  return { ...previous, phase: PlayerPhase.idle, playing: false };
}
