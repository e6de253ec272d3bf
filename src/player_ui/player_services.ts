// What the player page needs from outside: a controller per page, the
// ringtone and permission plug-ins, the clock and the display. The composition root
// builds them from the app's services (browser_player_page.tsx); tests
// provide fakes.
import { createContext, useContext } from 'preact/compat';
import type { Lyrics } from '../audio/lyrics.ts';
import type { PlayerControls } from '../audio/player_controls.ts';
import type { Clock } from '../platform/clock.ts';
import type { Display } from '../platform/display.ts';
import type { PermissionPlugin, RingtonePlugin } from '../platform/ringtone.ts';
import type { LinkSharing } from '../platform/share.ts';

export interface PlayerPageServices {
  /** A controller bound to the module route; the page closes it when it goes. */
  readonly createController: (moduleRoute: string) => PlayerControls;
  readonly ringtone: RingtonePlugin;
  readonly permissions: PermissionPlugin;
  readonly clock: Clock;
  readonly display: Display;
  /** The share sheet or the clipboard, for links to a moment. */
  readonly sharing: LinkSharing;
  /** The app's own address, which those links start with. */
  readonly appAddress: string;
  /** The album's lyrics by entry id, loaded on first use. */
  readonly lyrics: () => Promise<Readonly<Record<string, Lyrics>>>;
}

export const PlayerPageServicesContext = createContext<PlayerPageServices | null>(null);

export function usePlayerPageServices(): PlayerPageServices {
  const services = useContext(PlayerPageServicesContext);
  if (!services) throw new Error('the player page needs PlayerPageServicesContext');
  return services;
}
