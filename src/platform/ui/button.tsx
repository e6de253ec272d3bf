// A Material text button: its label is its accessible name unless aria-label
// says otherwise; ripple from the press point, the focus ring.
import type { ComponentChildren, JSX } from 'preact';
import { forwardRef } from 'preact/compat';
import { ripplePointerDown } from './ripple.ts';
import './ui.css';
import './button.css';

export type TextButtonProps = JSX.ButtonHTMLAttributes<HTMLButtonElement> & {
  readonly children: ComponentChildren;
  readonly className?: string;
};

export const TextButton = forwardRef<HTMLButtonElement, TextButtonProps>(function TextButton(
  { children, className, type, onPointerDown, ...rest },
  ref,
) {
  return (
    <button
      {...rest}
      ref={ref}
      type={type ?? 'button'}
      className={className ? `ui-text-button ui-ripple ${className}` : 'ui-text-button ui-ripple'}
      onPointerDown={(event) => {
        ripplePointerDown(event);
        (onPointerDown as ((e: typeof event) => void) | undefined)?.(event);
      }}
    >
      {children}
    </button>
  );
});
