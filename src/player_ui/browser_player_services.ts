// The player page's services over the browser: the audio engine's controller
// and the web ringtone and permission plug-ins.
import type { RouteTracker } from '../app/route_tracker.ts';
import { createPlayerController } from '../audio/create_player_controller.ts';
import { systemClock } from '../platform/clock.ts';
import { webPermissionPlugin, webRingtonePlugin } from '../platform/ringtone.ts';
import type { PlayerPageServices } from './player_services.ts';

export function browserPlayerPageServices(
  routeTracker: RouteTracker,
  applicationId = '',
): PlayerPageServices {
  return {
    createController: (moduleRoute) => createPlayerController(moduleRoute, routeTracker, applicationId),
    ringtone: webRingtonePlugin(),
    permissions: webPermissionPlugin,
    clock: systemClock,
  };
}
