// What an audio player is doing with its current entry; the media session
// publishes the same phases. Pure: the screens and the engine read it too.

export const PlayerPhase = {
  idle: 'idle',
  loading: 'loading',
  buffering: 'buffering',
  ready: 'ready',
  completed: 'completed',
} as const;
export type PlayerPhase = (typeof PlayerPhase)[keyof typeof PlayerPhase];
