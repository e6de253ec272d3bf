// Installs the track the page shows as a system sound through the ringtone
// plug-in and reports the outcome in the page's snack bar. Never throws.
import type { PlayerControls } from '../audio/player_controls.ts';
import { log } from '../platform/log.ts';
import {
  type PermissionPlugin,
  PlatformError,
  RingtoneKind,
  type RingtonePlugin,
} from '../platform/ringtone.ts';
import type { PageSnackBar } from './page_snack_bar.tsx';
import { shownEntry } from './track_title_block.tsx';

interface SetAsContext {
  readonly controller: PlayerControls;
  readonly ringtone: RingtonePlugin;
  readonly permissions: PermissionPlugin;
  readonly snackBar: PageSnackBar;
}

const KIND_LABELS: Readonly<Record<RingtoneKind, string>> = {
  [RingtoneKind.ringtone]: 'Ringtone',
  [RingtoneKind.notification]: 'Notification',
  [RingtoneKind.alarm]: 'Alarm',
};

const SET_AS_ERROR_TEXT = 'Error. Something went wrong';
const ASSET_PREFIX = 'asset:///';
/** The plug-in's way of saying the user has not let the app write system settings. */
const WRITE_SETTINGS_DENIED = 'was not granted  this permission: android.permission.WRITE_SETTINGS.';
/** Storage permission is asked for up to this SDK level. */
const STORAGE_PERMISSION_MAX_SDK = 28;

class NoTrackError extends Error {
  constructor() {
    super('no track to set');
  }
}

export async function setCurrentTrackAs(context: SetAsContext, kind: RingtoneKind): Promise<void> {
  const { ringtone, snackBar } = context;
  const label = KIND_LABELS[kind];
  try {
    // The track the title block shows, not moduleItems[currentIndex], which
    // is another track once the page is inactive or the queue has changed.
    const entry = shownEntry(context.controller.state.value);
    if (!entry) throw new NoTrackError();
    const source = entry.id;
    const network = source.startsWith('http://') || source.startsWith('https://');

    const sdk = await ringtone.sdkLevel();
    if (sdk <= STORAGE_PERMISSION_MAX_SDK) await context.permissions.requestStoragePermission();

    const outcome = network
      ? await ringtone.setFromNetwork(kind, source)
      : await ringtone.setFromAsset(
          kind,
          source.startsWith(ASSET_PREFIX) ? source.slice(ASSET_PREFIX.length) : source,
        );

    if (outcome) {
      snackBar.show({ text: `${label} set`, tone: 'default' });
    } else {
      snackBar.show({ text: SET_AS_ERROR_TEXT, tone: 'error' });
      log(`Ringtone not set. setRingtone() result: ${String(outcome)}`);
    }
  } catch (error) {
    if (error instanceof PlatformError) {
      if (error.message.endsWith(WRITE_SETTINGS_DENIED)) return;
      snackBar.show({ text: SET_AS_ERROR_TEXT, tone: 'error' });
      log(`Ringtone set exception: ${error.message}`);
    } else {
      snackBar.show({ text: SET_AS_ERROR_TEXT, tone: 'error' });
      log(`Ringtone set exception: ${String(error)}`);
    }
  }
}
