// Links to a moment of a track: the app's address with `?track=N&t=S` (N the
// track's number in the player's list from 1, S whole seconds into it).
import type { Moment, MomentSource } from '../audio/moment.ts';

export const MOMENT_PARAMS = ['track', 't'] as const;
/** `?player` opens the player where the listener left off (the installed app's "Continue"). */
export const PLAYER_PARAM = 'player';

export function momentLink(appAddress: string, track: number, seconds: number): string {
  return `${appAddress}?track=${track}&t=${Math.max(0, Math.floor(seconds))}`;
}

/** Hands the first page of the moment's module its moment; later pages of the run get none. */
export function momentSource(moment: Moment | null): MomentSource {
  let pending = moment;
  return {
    take(route) {
      if (!pending || pending.route !== route) return null;
      const taken = pending;
      pending = null;
      return taken;
    },
  };
}

/** The moment a link's query asks of the module at `route`; null without a `track`. A bad number stays NaN. */
export function momentOf(params: ReadonlyMap<string, string>, route: string): Moment | null {
  const track = params.get('track');
  if (track === undefined) return null;
  const seconds = params.get('t') ?? '0';
  return { route, track: wholeNumber(track), position: wholeNumber(seconds) * 1000 };
}

/** Decimal digits only: "5", not "5e1", "0x5" or " 5". */
function wholeNumber(text: string): number {
  return /^\d{1,9}$/.test(text) ? Number(text) : Number.NaN;
}
