// A round icon button: the touch target (48 by default) with the glyph centred,
// its accessible name from `label`, a centred ink ripple and the focus ring.
import type { ComponentChildren, JSX } from 'preact';
import { forwardRef } from 'preact/compat';
import './ui.css';
import './icon_button.css';

export type IconButtonProps = Omit<JSX.ButtonHTMLAttributes<HTMLButtonElement>, 'size' | 'label'> & {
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
  { label, children, pressed, className, size, style, type, ...rest },
  ref,
) {
  return (
    <button
      {...rest}
      ref={ref}
      type={type ?? 'button'}
      aria-label={label}
      aria-pressed={pressed}
      className={className ? `ui-icon-button ui-ripple ${className}` : 'ui-icon-button ui-ripple'}
      style={size === undefined ? style : { '--ui-size': `${size}px`, ...(style as object) }}
    >
      {children}
    </button>
  );
});
