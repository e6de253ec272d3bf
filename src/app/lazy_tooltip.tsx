// A tooltip whose implementation (with its positioning engine, a third of the
// page frame's code) loads at the first hover, touch or focus of its button:
// most visits never show a tooltip, and the first page does not pay for one.
// Putting the tooltip in place remounts the button, so that waits until no
// press is under way (a tap must reach the button it began on), and a focused
// button gets its focus back. Not for a button whose element something else
// holds on to (a menu anchored to it).
import type TooltipType from '@mui/material/Tooltip';
import {
  cloneElement,
  type FocusEvent,
  type HTMLAttributes,
  type ReactElement,
  type Ref,
  useEffect,
  useRef,
  useState,
} from 'react';

type Tooltip = typeof TooltipType;

type ButtonProps = Pick<
  HTMLAttributes<HTMLElement>,
  'onPointerEnter' | 'onFocus' | 'onBlur' | 'onPointerDown' | 'onClick' | 'onPointerCancel'
> & { readonly ref?: Ref<HTMLElement> };

let loaded: Tooltip | null = null;
let loading: Promise<Tooltip> | null = null;

function loadTooltip(): Promise<Tooltip> {
  loading ??= import('@mui/material/Tooltip').then((m) => {
    loaded = m.default;
    return loaded;
  });
  return loading;
}

export function LazyTooltip({
  title,
  children,
}: {
  readonly title: string;
  readonly children: ReactElement<ButtonProps>;
}) {
  const [Tip, setTip] = useState<Tooltip | null>(() => loaded);
  const button = useRef<HTMLElement | null>(null);
  const pressed = useRef(false);
  const focused = useRef(false);
  const refocus = useRef(false);
  // focus taken by the swap itself: the old button had it when it was removed
  const blurredToNothing = useRef(false);

  useEffect(() => {
    if (Tip && (refocus.current || (blurredToNothing.current && nothingFocused(button.current)))) {
      button.current?.focus();
    }
    refocus.current = false;
  }, [Tip]);

  if (Tip) return <Tip title={title}>{cloneElement(children, { ref: button })}</Tip>;

  const putInPlace = (tip: Tooltip) => {
    if (pressed.current) return;
    refocus.current = focused.current;
    setTip(() => tip);
  };
  const want = () => void loadTooltip().then(putInPlace);
  // the click that ends a press comes after the button's own handler has run
  const released = () => {
    pressed.current = false;
    if (loaded) putInPlace(loaded);
  };
  const own = children.props;
  const then =
    <E,>(handler: ((event: E) => void) | undefined, next: () => void) =>
    (event: E) => {
      handler?.(event);
      next();
    };
  return cloneElement(children, {
    ref: button,
    onPointerEnter: then(own.onPointerEnter, want),
    onFocus: then(own.onFocus, () => {
      focused.current = true;
      blurredToNothing.current = false;
      want();
    }),
    onBlur: (event: FocusEvent<HTMLElement>) => {
      own.onBlur?.(event);
      focused.current = false;
      blurredToNothing.current = event.relatedTarget === null;
    },
    onPointerDown: then(own.onPointerDown, () => {
      pressed.current = true;
      want();
    }),
    onClick: then(own.onClick, released),
    onPointerCancel: then(own.onPointerCancel, released),
  });
}

function nothingFocused(element: HTMLElement | null): boolean {
  const active = element?.ownerDocument.activeElement;
  return !active || active === element?.ownerDocument.body;
}
