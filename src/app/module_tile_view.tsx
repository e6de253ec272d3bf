// One dashboard tile: a card in the tile's colour with its picture, a caption
// box at the bottom and the border drawn over the content; a tap ripples and
// opens the module.
import type { ModuleTile } from '../core/app_config.ts';
import { ripplePointerDown } from '../platform/ui/ripple.ts';
import { useAppServices } from './app_context.ts';
import { coverBackground } from './asset_url.ts';
import { argbToCss, textStyleCss } from './theme.ts';
import './shell.css';

/**
 * The outer div sets the position, card colour and rounded clipping, while the button inside takes
 * the pointer and the click. Its isolation makes a stacking context, so the picture at z-index -2
 * still paints above the card's own colour; without it the picture could sink behind the card.
 */
export function ModuleTileView({ tile }: { readonly tile: ModuleTile }) {
  const { moduleNavigator, navigator } = useAppServices();
  // The margin is read as left, top, right, bottom, not in CSS shorthand order. The values become
  // absolute offsets, so [8, 4, 8, 4] leaves 8 px at the sides and 4 px above and below.
  const [left, top, right, bottom] = tile.margin;
  // Shared by the clipping card and the border overlay, so that the drawn corners follow the
  // clipped ones.
  const radius = tile.border.radius;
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
      <button
        type="button"
        className="module-tile ui-ripple"
        onPointerDown={ripplePointerDown}
        onClick={() => moduleNavigator.openModule(navigator, tile.target)}
      >
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'block',
            zIndex: -2,
            ...coverBackground(tile.image),
          }}
        />
        <span className="module-tile-caption" style={{ backgroundColor: argbToCss(tile.captionColor) }}>
          <span
            className="module-tile-title"
            style={tile.titleStyle ? textStyleCss(tile.titleStyle) : undefined}
          >
            {tile.captionTitle}
          </span>
          {tile.captionSubtitle && (
            <span
              className="module-tile-subtitle"
              style={tile.subtitleStyle ? textStyleCss(tile.subtitleStyle) : undefined}
            >
              {tile.captionSubtitle}
            </span>
          )}
        </span>
      </button>
      {/* the border lies over the picture and the caption */}
      <span
        aria-hidden="true"
        className="module-tile-border"
        style={{
          borderRadius: radius,
          border: `${tile.border.width}px solid ${argbToCss(tile.border.color)}`,
        }}
      />
    </div>
  );
}
