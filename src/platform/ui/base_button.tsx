// The element under every toolkit button: the bare look of `ui.css`, a type of
// "button" unless told otherwise, the toolkit's classes before the caller's,
// and the ripple from the press on: for a bounded ripple from the press point.
import type { JSX } from 'preact';
import { forwardRef } from 'preact/compat';
import { ripplePointerDown, showPress } from './ripple.ts';
import './ui.css';

type BaseButtonProps = Omit<JSX.ButtonHTMLAttributes<HTMLButtonElement>, 'className'> & {
  /** The class of this kind of button, e.g. `ui-text-button`. */
  readonly kind: string;
  readonly className?: string;
  /** The ripple grows from where the press went down; the centre otherwise. */
  readonly rippleFromPress?: boolean;
};

export const BaseButton = forwardRef<HTMLButtonElement, BaseButtonProps>(function BaseButton(
  { kind, className, rippleFromPress, type, onPointerDown, ...rest },
  ref,
) {
  const classes = `ui-button ${kind} ui-ripple`;
  return (
    <button
      {...rest}
      ref={ref}
      type={type ?? 'button'}
      className={className ? `${classes} ${className}` : classes}
      onPointerDown={(event) => {
        if (rippleFromPress) ripplePointerDown(event);
        else showPress(event);
        (onPointerDown as ((e: typeof event) => void) | undefined)?.(event);
      }}
    />
  );
});
