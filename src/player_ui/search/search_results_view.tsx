// What a search found: the matching modules by title, or "No matches found".
// A row opens its module through the module navigator; a tap elsewhere on the
// view hides the keyboard and leaves the bar open.
import { Box, List, ListItem, ListItemButton, ListItemText, Typography } from '@mui/material';
import { type MouseEvent, useRef } from 'react';
import type { ModuleConfig } from '../../core/app_config.ts';
import { useAppServices } from '../../core/app_context.ts';
import type { SearchResultsViewProps } from '../../core/page_slots.ts';
import type { SearchResultsRecord } from '../../core/search_state.ts';
import { useBounceScroll } from '../../platform/bounce_scroll.ts';
import { useSelect } from '../../platform/state_holder.ts';

const ROW = 'data-search-result';

export function SearchResultsView({ results, variant, searchBar }: SearchResultsViewProps) {
  const record = useSelect(results, (r: SearchResultsRecord) => r);
  const { navigator, moduleNavigator } = useAppServices();
  const scroller = useRef<HTMLDivElement>(null);
  useBounceScroll(scroller);

  const onTap = (e: MouseEvent<HTMLElement>) => {
    if (!(e.target instanceof Element) || !e.target.closest(`[${ROW}]`)) searchBar.focus.blur();
  };
  const open = (module: ModuleConfig) => moduleNavigator.openModule(navigator, module);

  const modules = record.kind === 'results' ? record.modules : [];
  const dashboard = variant === 'dashboard';
  return (
    <Box
      ref={dashboard ? undefined : scroller}
      data-testid="search-results"
      onClick={onTap}
      sx={{ height: '100%', minHeight: dashboard ? 0 : undefined, overflowY: dashboard ? 'visible' : 'auto' }}
    >
      {record.kind === 'results' && modules.length === 0 ? (
        <Box
          sx={{
            height: '100%',
            minHeight: 96,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Typography variant="subtitle2" component="p">
            No matches found
          </Typography>
        </Box>
      ) : (
        <List disablePadding={dashboard} sx={dashboard ? undefined : { py: 1 }}>
          {modules.map((module) => (
            <ListItem key={module.route} disablePadding>
              <ListItemButton
                {...{ [ROW]: '' }}
                onClick={() => open(module)}
                sx={dashboard ? { height: 48, py: 0 } : { minHeight: 48 }}
              >
                <ListItemText primary={module.title} slotProps={{ primary: { noWrap: true } }} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
    </Box>
  );
}
