// A Material text button: its label is its accessible name unless aria-label
// says otherwise; ripple from the press point, the focus ring.
import type { ComponentChildren, JSX } from 'preact';
import { forwardRef } from 'preact/compat';
import { BaseButton } from './base_button.tsx';
import './button.css';

type TextButtonProps = JSX.ButtonHTMLAttributes<HTMLButtonElement> & {
  readonly children: ComponentChildren;
  readonly className?: string;
};

export const TextButton = forwardRef<HTMLButtonElement, TextButtonProps>(function TextButton(props, ref) {
  return <BaseButton {...props} ref={ref} kind="ui-text-button" rippleFromPress />;
});
