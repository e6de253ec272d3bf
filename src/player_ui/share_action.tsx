// The player's "Share" action: a link to the shown track at the current
// second, through the share sheet where there is one, else copied with a notice.
import { useContext } from 'preact/compat';
import type { PageAction } from '../app/page_slots.ts';
import { moduleIndexOf } from '../audio/selection.ts';
import { Glyph } from '../platform/ui/glyph.tsx';
import { IconButton } from '../platform/ui/icon_button.tsx';
import { MenuItem } from '../platform/ui/menu.tsx';
import { momentLink } from './moment_link.ts';
import { PageSnackBarContext } from './page_snack_bar.tsx';
import { PlayerControllerContext } from './player_context.ts';
import { usePlayerPageServices } from './player_services.ts';

/** Sized like the other app-bar actions: the bar's icon size, from the theme. */
const APP_BAR_ICON_SIZE = {
  fontSize: 'var(--app-bar-icon-size)',
  width: 'var(--app-bar-icon-size)',
  height: 'var(--app-bar-icon-size)',
};

export function createShareAction(): PageAction {
  return {
    key: 'share',
    button: <ShareButton />,
    menuItem: (closeMenu) => <ShareMenuItem closeMenu={closeMenu} />,
  };
}

/**
 * Hooks run at render and only collect the context; the returned callback reads track and position
 * when it is called, so the link carries the moment of the tap without redrawing the button as
 * playback moves.
 */
function useShare(): () => void {
  const controller = useContext(PlayerControllerContext);
  const snackBar = useContext(PageSnackBarContext);
  const { sharing, appAddress } = usePlayerPageServices();
  return () => {
    if (!controller || !snackBar) return;
    const s = controller.state.value;
    // An inactive page shows its own selection while the controller's current item may be another
    // track, so the link follows the selection.
    const entry = s.isActive ? s.currentItem : s.selectedItem;
    const index = moduleIndexOf(s.moduleItems, entry);
    // The link names the track by its place in the module's list, so an entry not found there
    // gives no link and no notice.
    if (!entry || index < 0) return;
    // Whole seconds, rounded down: 83,900 ms gives 83. An inactive page links to the start, as the
    // position is not its track's.
    const seconds = s.isActive ? Math.floor(controller.position.value / 1000) : 0;
    // The link counts tracks from one, so index 0 becomes 1.
    const url = momentLink(appAddress, index + 1, seconds);
    // A blank artist trims to an empty string and is dropped, leaving no dangling dash.
    const title = [entry.title, entry.artist.trim()].filter(Boolean).join(' — ');
    void sharing.share({ url, title }).then((outcome) => {
      // Any other outcome stays silent.
      if (outcome === 'copied') snackBar.show({ text: 'Link copied', tone: 'default' });
      else if (outcome === 'failed') snackBar.show({ text: 'The link could not be shared', tone: 'error' });
    });
  };
}

function ShareButton() {
  const share = useShare();
  return (
    <IconButton label="Share" onClick={share}>
      <Glyph icon="share" style={APP_BAR_ICON_SIZE} />
    </IconButton>
  );
}

function ShareMenuItem({ closeMenu }: { readonly closeMenu: () => void }) {
  const share = useShare();
  return (
    <MenuItem
      onClick={() => {
        closeMenu();
        share();
      }}
    >
      Share
    </MenuItem>
  );
}
