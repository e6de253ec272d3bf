// The player's first app-bar action: set the shown track as ringtone, and
// (when the module offers them) as notification or alarm sound.
import { useContext, useState } from 'preact/compat';
import type { PageAction } from '../app/page_slots.ts';
import type { AudioPlayerModuleConfig } from '../core/app_config.ts';
import { RingtoneKind } from '../platform/ringtone.ts';
import { Glyph } from '../platform/ui/glyph.tsx';
import { IconButton } from '../platform/ui/icon_button.tsx';
import { MenuItem, PopoverMenu } from '../platform/ui/menu.tsx';
import { useBackCloses } from './back_closes.ts';
import { PageSnackBarContext } from './page_snack_bar.tsx';
import { PlayerControllerContext } from './player_context.ts';
import { usePlayerPageServices } from './player_services.ts';
import { setCurrentTrackAs } from './set_current_track_as.ts';
import './player_menu.css';
import './set_as_action.css';

interface SetAsEntry {
  readonly kind: RingtoneKind;
  readonly title: string;
  readonly icon: number;
}

const ENTRIES: readonly SetAsEntry[] = [
  { kind: RingtoneKind.ringtone, title: 'Set as ringtone', icon: 0xe4a9 },
  { kind: RingtoneKind.notification, title: 'Set as notification', icon: 0xee78 },
  { kind: RingtoneKind.alarm, title: 'Set as alarm', icon: 0xe072 },
];
const SET_AS_ICON = 0xee3b;
/** Sized like the other app-bar actions: the bar's icon size, from the theme. */
const APP_BAR_ICON_SIZE = {
  fontSize: 'var(--app-bar-icon-size)',
  width: 'var(--app-bar-icon-size)',
  height: 'var(--app-bar-icon-size)',
};
const RINGTONE_ICON = 0xe4a9;

type SetAsFlags = Pick<AudioPlayerModuleConfig, 'notificationEnabled' | 'alarmEnabled'>;

/** The menu's entries, in order: ringtone always, the others by their flags. */
function setAsEntries(flags: SetAsFlags): readonly SetAsEntry[] {
  return ENTRIES.filter(
    (e) =>
      e.kind === RingtoneKind.ringtone ||
      (e.kind === RingtoneKind.notification && flags.notificationEnabled) ||
      (e.kind === RingtoneKind.alarm && flags.alarmEnabled),
  );
}

export function createSetAsAction(flags: SetAsFlags): PageAction {
  const entries = setAsEntries(flags);
  if (entries.length === 1) {
    return {
      key: 'setAs',
      button: <SetRingtoneButton />,
      menuItem: (closeMenu) => <SetRingtoneMenuItem closeMenu={closeMenu} />,
    };
  }
  return {
    key: 'setAs',
    button: <SetAsMenuButton entries={entries} />,
    menuItem: (closeMenu) => <SetAsOverflowItem entries={entries} closeMenu={closeMenu} />,
  };
}

/** Runs the set call with the page's controller, plug-ins and snack bar. */
function useSetAs(): (kind: RingtoneKind) => void {
  const controller = useContext(PlayerControllerContext);
  const snackBar = useContext(PageSnackBarContext);
  const { ringtone, permissions } = usePlayerPageServices();
  return (kind) => {
    // Before the controller exists there is no track to set.
    if (!controller || !snackBar) return;
    void setCurrentTrackAs({ controller, snackBar, ringtone, permissions }, kind);
  };
}

function SetRingtoneButton() {
  const setAs = useSetAs();
  return (
    <IconButton label="Set as ringtone" size={40} onClick={() => setAs(RingtoneKind.ringtone)}>
      <Glyph icon={RINGTONE_ICON} size={24} />
    </IconButton>
  );
}

function SetRingtoneMenuItem({ closeMenu }: { readonly closeMenu: () => void }) {
  const setAs = useSetAs();
  return (
    <MenuItem
      onClick={() => {
        closeMenu();
        setAs(RingtoneKind.ringtone);
      }}
    >
      Set as ringtone
    </MenuItem>
  );
}

function SetAsMenuButton({ entries }: { readonly entries: readonly SetAsEntry[] }) {
  // the button stays the anchor after the menu closes, so focus goes back to it
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [open, setOpen] = useState(false);
  return (
    <>
      <IconButton
        label="Set as..."
        aria-haspopup="menu"
        aria-expanded={open}
        className="set-as-button"
        onClick={(e) => {
          setAnchor(e.currentTarget);
          setOpen(true);
        }}
      >
        <Glyph icon={SET_AS_ICON} style={APP_BAR_ICON_SIZE} />
      </IconButton>
      <SetAsMenu entries={entries} anchor={anchor} open={open} onClose={() => setOpen(false)} />
    </>
  );
}

/** The overflow menu's "Set as..." row opens the same menu where the row was. */
function SetAsOverflowItem({
  entries,
  closeMenu,
}: {
  readonly entries: readonly SetAsEntry[];
  readonly closeMenu: () => void;
}) {
  const [row, setRow] = useState<HTMLElement | null>(null);
  const [open, setOpen] = useState(false);
  return (
    <>
      <MenuItem
        aria-haspopup="menu"
        onClick={(e) => {
          setRow(e.currentTarget);
          setOpen(true);
        }}
      >
        Set as...
      </MenuItem>
      <SetAsMenu
        entries={entries}
        anchor={row}
        open={open}
        overRow
        onClose={() => {
          setOpen(false);
          closeMenu();
        }}
      />
    </>
  );
}

function SetAsMenu({
  entries,
  anchor,
  open,
  overRow = false,
  onClose,
}: {
  readonly entries: readonly SetAsEntry[];
  /** The control it opens from (the menu opens below it), or the overflow menu's row (the menu covers it). */
  readonly anchor: HTMLElement | null;
  readonly open: boolean;
  readonly overRow?: boolean;
  readonly onClose: () => void;
}) {
  const setAs = useSetAs();
  const close = useBackCloses(open, onClose);
  return (
    <PopoverMenu
      open={open}
      anchor={anchor}
      onClose={close}
      label="Set as"
      offsetTop={overRow ? 0 : undefined}
      align="start"
      className="player-menu"
    >
      {entries.map((entry) => (
        <MenuItem
          key={entry.kind}
          className="player-menu-item"
          onClick={() => {
            close();
            setAs(entry.kind);
          }}
        >
          <span className="player-menu-icon">
            <Glyph icon={entry.icon} size={24} />
          </span>
          <span className="player-menu-text">{entry.title}</span>
        </MenuItem>
      ))}
    </PopoverMenu>
  );
}
