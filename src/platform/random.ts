// Random draws come from here, so tests can hand in a fixed sequence instead.
export type Random = () => number;

/** A number in [0, 1) from the browser's generator. */
export const systemRandom: Random = () => Math.random();
