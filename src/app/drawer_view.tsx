// The navigation drawer: a nameless route on the stack while open (so back
// closes it and a drawer link can pop it before opening its module), a header
// with the configured picture and titles, module links, dividers, and the
// fixed About row.
import {
  Box,
  Divider,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  SwipeableDrawer,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useCallback, useState } from 'react';
import { ABOUT_ROUTE, type DrawerConfig, type DrawerEntry } from './app_config.ts';
import { useAppServices, useNavigatorStack, usePageRoute } from './app_context.ts';
import { coverBackground } from './asset_url.ts';
import { Glyph } from './glyph.tsx';

const INFO_OUTLINE = 0xe33d;
const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0.0, 0.2, 1.0)';

export interface DrawerControl {
  readonly open: boolean;
  readonly openDrawer: () => void;
  readonly closeDrawer: () => void;
}

/** The drawer's open state, kept as a nameless route above the page. */
export function useDrawerControl(): DrawerControl {
  const { navigator } = useAppServices();
  const stack = useNavigatorStack();
  const [key, setKey] = useState<number | null>(null);
  const open = key !== null && stack[stack.length - 1]?.key === key;
  const openDrawer = useCallback(() => {
    if (!open) setKey(navigator.push(null).key);
  }, [navigator, open]);
  const closeDrawer = useCallback(() => {
    if (open) navigator.pop();
  }, [navigator, open]);
  return { open, openDrawer, closeDrawer };
}

export function DrawerView({
  drawer,
  control,
}: {
  readonly drawer: DrawerConfig;
  readonly control: DrawerControl;
}) {
  const { navigator, moduleNavigator, platform } = useAppServices();
  // iOS Safari's own back swipe starts at the same edge; elsewhere the backdrop's
  // fade is what costs frames on slower phones
  const ios = platform.devicePlatform === 'ios';
  const { index } = usePageRoute();
  const stack = useNavigatorStack();
  // only the visible page may open its drawer by a swipe from the edge
  const visible = stack.slice(index + 1).every((r) => r.name === null);
  const theme = useTheme();
  const scheme = theme.shell;
  return (
    <SwipeableDrawer
      anchor="left"
      open={control.open}
      onOpen={control.openDrawer}
      onClose={control.closeDrawer}
      disableSwipeToOpen={!visible}
      disableDiscovery={ios}
      disableBackdropTransition={!ios}
      swipeAreaWidth={20}
      slotProps={{
        paper: { elevation: 16, 'aria-label': 'Navigation menu', sx: { width: 304, maxWidth: '85vw' } },
        // a sideways drag from the edge belongs to the drawer, not to the browser's swipe-back
        swipeArea: { style: { touchAction: 'pan-y' } },
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', height: '100%' }}>
        <Box
          component="header"
          sx={{
            bgcolor: 'primary.main',
            ...coverBackground(drawer.headerImage),
            mb: 1,
            pt: 2,
            px: 2,
            pb: 1,
            minHeight: 160,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            alignItems: 'flex-start',
            transition: `all 250ms ${FAST_OUT_SLOW_IN}`,
            paddingTop: 'calc(16px + env(safe-area-inset-top))',
          }}
        >
          <Typography variant="h5" component="h2" sx={{ color: scheme.primaryText }}>
            {drawer.headerTitle}
          </Typography>
          {drawer.headerSubtitle && (
            <Typography variant="subtitle1" sx={{ color: scheme.primaryText }}>
              {drawer.headerSubtitle}
            </Typography>
          )}
        </Box>
        <List sx={{ flex: 1, overflowY: 'auto', py: 0 }}>
          {drawer.entries.map((entry, i) => (
            <DrawerEntryView
              // entries are fixed configuration
              // biome-ignore lint/suspicious/noArrayIndexKey: the entry list never changes
              key={i}
              entry={entry}
              dividerColor={scheme.drawerDivider}
              onOpen={(module) => moduleNavigator.openModuleFromDrawer(navigator, module)}
            />
          ))}
        </List>
        <Divider sx={{ borderBottomWidth: '0.4px', borderColor: scheme.onBackground }} />
        <ListItemButton
          onClick={() => {
            control.closeDrawer();
            navigator.push(ABOUT_ROUTE);
          }}
          sx={{ flexGrow: 0, pb: 'calc(8px + env(safe-area-inset-bottom))' }}
        >
          <ListItemIcon sx={{ minWidth: 24 + 5 + 16 }}>
            <Glyph icon={INFO_OUTLINE} size={24} color={scheme.primaryVariant} />
          </ListItemIcon>
          <ListItemText primary="About" />
        </ListItemButton>
      </Box>
    </SwipeableDrawer>
  );
}

function DrawerEntryView({
  entry,
  dividerColor,
  onOpen,
}: {
  readonly entry: DrawerEntry;
  readonly dividerColor: string;
  readonly onOpen: (module: Extract<DrawerEntry, { kind: 'moduleLink' }>['module']) => void;
}) {
  if (entry.kind === 'divider') {
    // a line of the entry's thickness, centred in its height
    return (
      <ListItem disablePadding sx={{ display: 'block' }}>
        <Box
          role="separator"
          sx={{ height: `${entry.height}px`, display: 'flex', alignItems: 'center', pl: `${entry.indent}px` }}
        >
          <Box sx={{ flex: 1, height: `${entry.thickness}px`, bgcolor: dividerColor }} />
        </Box>
      </ListItem>
    );
  }
  const iconSize = 24;
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={() => onOpen(entry.module)}>
        <ListItemIcon sx={{ minWidth: iconSize + 5 + 16, color: 'inherit' }}>
          <Glyph icon={entry.module.icon} size={iconSize} />
        </ListItemIcon>
        <ListItemText primary={entry.module.title} />
      </ListItemButton>
    </ListItem>
  );
}
