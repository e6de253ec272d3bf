// One dashboard tile: a card in the tile's colour with its picture, a caption
// box at the bottom and the border drawn over the content; a tap ripples and
// opens the module.
import { ButtonBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ModuleTile } from './app_config.ts';
import { useAppServices } from './app_context.ts';
import { coverBackground } from './asset_url.ts';
import { argbToCss, textStyleCss } from './theme.ts';

export function ModuleTileView({ tile }: { readonly tile: ModuleTile }) {
  const { moduleNavigator, navigator } = useAppServices();
  const [left, top, right, bottom] = tile.margin;
  const radius = tile.border.radius;
  const theme = useTheme();
  const { onSurface } = theme.shell;
  const primary = theme.palette.primary.main;
  return (
    <div
      style={{
        position: 'absolute',
        left,
        top,
        right,
        bottom,
        borderRadius: radius,
        overflow: 'hidden',
        backgroundColor: argbToCss(tile.cardColor),
        isolation: 'isolate',
      }}
    >
      <ButtonBase
        onClick={() => moduleNavigator.openModule(navigator, tile.target)}
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'block',
          textAlign: 'left',
          // the picture covers the button's own ring: the border line above it shows the focus
          '&.Mui-focusVisible + span': { outline: `2px solid ${primary}`, outlineOffset: -2 },
        }}
      >
        <span
          aria-hidden="true"
          style={{ position: 'absolute', inset: 0, display: 'block', ...coverBackground(tile.image) }}
        />
        <span
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            minHeight: 67,
            boxSizing: 'border-box',
            padding: '8px 15px 15px 15px',
            display: 'flex',
            flexDirection: 'column',
            backgroundColor: argbToCss(tile.captionColor),
          }}
        >
          <Typography
            component="span"
            variant="h6"
            sx={{ color: onSurface }}
            style={tile.titleStyle ? textStyleCss(tile.titleStyle) : undefined}
          >
            {tile.captionTitle}
          </Typography>
          {tile.captionSubtitle && (
            <Typography
              component="span"
              variant="subtitle2"
              sx={{ mt: '2.5px', color: onSurface }}
              style={tile.subtitleStyle ? textStyleCss(tile.subtitleStyle) : undefined}
            >
              {tile.captionSubtitle}
            </Typography>
          )}
        </span>
      </ButtonBase>
      {/* the border lies over the picture and the caption */}
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: radius,
          border: `${tile.border.width}px solid ${argbToCss(tile.border.color)}`,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
