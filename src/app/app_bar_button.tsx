// The app bar's icon button, shared by the bar's own controls and its actions.
import type { CSSProperties } from 'preact/compat';
import { Glyph } from '../platform/ui/glyph.tsx';
import { IconButton } from '../platform/ui/icon_button.tsx';

/** An icon button of the bar: its icon size, inset 8. */
export function AppBarButton({
  label,
  icon,
  onClick,
  ...rest
}: {
  readonly label: string;
  readonly icon: string | number;
  readonly onClick?: () => void;
  readonly 'aria-haspopup'?: 'menu';
  readonly 'aria-expanded'?: boolean;
  readonly buttonRef?: (element: HTMLButtonElement | null) => void;
}) {
  const { buttonRef, ...aria } = rest;
  return (
    <IconButton ref={buttonRef} label={label} className="app-bar-button" onClick={onClick} {...aria}>
      <Glyph icon={icon} style={ICON} />
    </IconButton>
  );
}

// the glyph takes the bar's icon size from the theme's custom property
const ICON: CSSProperties = {
  fontSize: 'var(--app-bar-icon-size)',
  width: 'var(--app-bar-icon-size)',
  height: 'var(--app-bar-icon-size)',
};
