// The app bar's overflow menu and the rows of the configured actions in it,
// loaded the first time a page's overflow menu opens.
import { ListItemText, Menu, MenuItem } from '@mui/material';
import type { PageAction } from '../core/page_slots.ts';

export function OverflowMenuList({
  actions,
  anchor,
  open,
  onClose,
}: {
  readonly actions: readonly PageAction[];
  readonly anchor: HTMLElement | null;
  readonly open: boolean;
  readonly onClose: () => void;
}) {
  return (
    <Menu
      open={open}
      anchorEl={anchor}
      onClose={onClose}
      anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
      transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      // the menu opens 50 below the top of its button
      slotProps={{ paper: { sx: { mt: '50px' } } }}
    >
      {actions.map((a) => a.menuItem(onClose))}
    </Menu>
  );
}

export function ActionMenuItem({ label, onClick }: { readonly label: string; readonly onClick: () => void }) {
  return (
    <MenuItem onClick={onClick}>
      <ListItemText primary={label} />
    </MenuItem>
  );
}
