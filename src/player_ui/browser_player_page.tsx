// The player page over the browser: the audio engine's controller and the web
// ringtone and permission plug-ins. Loaded lazily (lazy_player_page.tsx).
import { useMemo } from 'preact/compat';
import { useAppServices } from '../app/app_context.ts';
import type { MomentSource } from '../audio/moment.ts';
import { createPlayerController } from '../composition/create_player_controller.ts';
import type { AudioPlayerModuleConfig } from '../core/app_config.ts';
import type { RouteTracker } from '../core/route_tracker.ts';
import { systemClock } from '../platform/clock.ts';
import { browserDisplay } from '../platform/display.ts';
import { appAddress } from '../platform/launch_address.ts';
import { webPermissionPlugin, webRingtonePlugin } from '../platform/ringtone.ts';
import { browserLinkSharing } from '../platform/share.ts';
import { PlayerPage } from './player_page.tsx';
import { type PlayerPageServices, PlayerPageServicesContext } from './player_services.ts';

/** The build's lyrics, a chunk of their own: precached with the app, fetched when a player opens. */
const albumLyrics = () => import('virtual:album-lyrics').then((m) => m.default);

/**
 * The moment goes to each controller these services create, while the module route comes in only
 * when `createController` is called, so one services object can serve whichever route the page
 * asks for. An undefined `applicationId` takes the default here, so the controller gets a string
 * either way.
 */
function browserPlayerPageServices(
  routeTracker: RouteTracker,
  applicationId = '',
  moment?: MomentSource,
): PlayerPageServices {
  return {
    createController: (moduleRoute) =>
      createPlayerController(moduleRoute, routeTracker, applicationId, moment),
    ringtone: webRingtonePlugin(),
    permissions: webPermissionPlugin,
    clock: systemClock,
    display: browserDisplay,
    sharing: browserLinkSharing,
    appAddress: appAddress(import.meta.env.BASE_URL),
    lyrics: albumLyrics,
  };
}

export default function BrowserPlayerPage({
  module,
  moment,
}: {
  readonly module: AudioPlayerModuleConfig;
  readonly moment?: MomentSource;
}) {
  const { routeTracker, config } = useAppServices();
  // One services object is kept across renders until the tracker, the application id or the moment
  // changes. Built inline, it would be a new context value on each render: whatever reads the
  // context would render again, with another ringtone plug-in and another `createController`
  // identity each time.
  const services = useMemo(
    () => browserPlayerPageServices(routeTracker, config.applicationId, moment),
    [routeTracker, config.applicationId, moment],
  );
  // The provider has to stand above the page, since the views inside read their clock, lyrics
  // loader and controller factory from this context.
  return (
    <PlayerPageServicesContext.Provider value={services}>
      <PlayerPage module={module} />
    </PlayerPageServicesContext.Provider>
  );
}
