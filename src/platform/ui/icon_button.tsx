// A round icon button: the touch target (48 by default) with the glyph centred,
// its accessible name from `label`, a centred ink ripple and the focus ring.
import type { ComponentChildren, JSX } from 'preact';
import { forwardRef } from 'preact/compat';
import { BaseButton } from './base_button.tsx';
import './icon_button.css';

type IconButtonProps = Omit<JSX.ButtonHTMLAttributes<HTMLButtonElement>, 'size' | 'label'> & {
  /** The accessible name. */
  readonly label: string;
  readonly onClick?: (event: JSX.TargetedMouseEvent<HTMLButtonElement>) => void;
  /** The glyph. */
  readonly children: ComponentChildren;
  readonly disabled?: boolean;
  /** A toggle's state, as aria-pressed; absent for a plain button. */
  readonly pressed?: boolean;
  readonly className?: string;
  /** The touch target's side in px. */
  readonly size?: number;
};

export const IconButton = forwardRef<HTMLButtonElement, IconButtonProps>(function IconButton(
  { label, pressed, size, style, ...rest },
  ref,
) {
  return (
    <BaseButton
      {...rest}
      ref={ref}
      kind="ui-icon-button"
      aria-label={label}
      aria-pressed={pressed}
      style={size === undefined ? style : { '--ui-size': `${size}px`, ...(style as object) }}
    />
  );
});
