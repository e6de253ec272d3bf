// The player's first app-bar action: set the shown track as ringtone, and
// (when the module offers them) as notification or alarm sound.
import { ListItemIcon, ListItemText, Menu, MenuItem, useTheme } from '@mui/material';
import IconButton from '@mui/material/IconButton';
import { type MouseEvent, useContext, useState } from 'react';
import type { AudioPlayerModuleConfig } from '../core/app_config.ts';
import { Glyph } from '../core/glyph.tsx';
import type { PageAction } from '../core/page_slots.ts';
import { RingtoneKind } from '../platform/ringtone.ts';
import { useBackCloses } from './back_closes.ts';
import { PageSnackBarContext } from './page_snack_bar.tsx';
import { usePlayerColors } from './player_colors.ts';
import { PlayerControllerContext } from './player_context.ts';
import { usePlayerPageServices } from './player_services.ts';
import { setCurrentTrackAs } from './set_current_track_as.ts';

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
    <IconButton
      aria-label="Set as ringtone"
      color="inherit"
      sx={{ p: 1 }}
      onClick={() => setAs(RingtoneKind.ringtone)}
    >
      <Glyph icon={RINGTONE_ICON} size={24} />
    </IconButton>
  );
}

function SetRingtoneMenuItem({ closeMenu }: { readonly closeMenu: () => void }) {
  const setAs = useSetAs();
  return (
    <MenuItem
      sx={{ minHeight: 48 }}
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
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Sized like the other app-bar actions.
  const iconSize = useTheme().shell?.appBar.iconSize ?? 24;
  return (
    <>
      <IconButton
        aria-label="Set as..."
        aria-haspopup="menu"
        color="inherit"
        sx={{ p: 1 }}
        onClick={(e: MouseEvent<HTMLElement>) => setAnchor(e.currentTarget)}
      >
        <Glyph icon={SET_AS_ICON} size={iconSize} />
      </IconButton>
      <SetAsMenu entries={entries} anchor={anchor ? { el: anchor } : null} onClose={() => setAnchor(null)} />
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
  const [at, setAt] = useState<{ top: number; left: number } | null>(null);
  return (
    <>
      <MenuItem
        sx={{ minHeight: 48 }}
        onClick={(e: MouseEvent<HTMLElement>) => {
          const box = e.currentTarget.getBoundingClientRect();
          setAt({ top: box.top, left: box.left });
        }}
      >
        Set as...
      </MenuItem>
      <SetAsMenu
        entries={entries}
        anchor={at ? { position: at } : null}
        onClose={() => {
          setAt(null);
          closeMenu();
        }}
      />
    </>
  );
}

type MenuAnchor = { readonly el: HTMLElement } | { readonly position: { top: number; left: number } };

function SetAsMenu({
  entries,
  anchor,
  onClose,
}: {
  readonly entries: readonly SetAsEntry[];
  readonly anchor: MenuAnchor | null;
  readonly onClose: () => void;
}) {
  const setAs = useSetAs();
  const colors = usePlayerColors();
  const close = useBackCloses(anchor !== null, onClose);
  const placement =
    anchor && 'position' in anchor
      ? { anchorReference: 'anchorPosition' as const, anchorPosition: anchor.position }
      : { anchorEl: anchor?.el ?? null };
  return (
    <Menu
      open={anchor !== null}
      onClose={close}
      {...placement}
      slotProps={{ paper: { sx: { bgcolor: colors.background } } }}
    >
      {entries.map((entry) => (
        <MenuItem
          key={entry.kind}
          sx={{ minHeight: 48 }}
          onClick={() => {
            close();
            setAs(entry.kind);
          }}
        >
          <ListItemIcon>
            <Glyph icon={entry.icon} size={24} />
          </ListItemIcon>
          <ListItemText>{entry.title}</ListItemText>
        </MenuItem>
      ))}
    </Menu>
  );
}
