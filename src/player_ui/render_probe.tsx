// Lets a test see which parts of the player layout re-rendered: with a
// callback provided, each probed part reports its renders under its id.
import { type ComponentChildren, createContext, options, type VNode } from 'preact';
import { useContext } from 'preact/hooks';

export type RenderCallback = (id: string) => void;

export const RenderProbeContext = createContext<RenderCallback | null>(null);

export function RenderProbe({ id, children }: { readonly id: string; readonly children: ComponentChildren }) {
  const onRender = useContext(RenderProbeContext);
  if (!onRender) return <>{children}</>;
  return (
    <Profiler id={id} onRender={onRender}>
      {children}
    </Profiler>
  );
}

interface ProfilerProps {
  readonly id: string;
  readonly onRender: RenderCallback;
  readonly children: ComponentChildren;
}

/** Calls onRender each time a component inside it renders (Preact has no profiler of its own). */
export function Profiler({ children }: ProfilerProps) {
  watchRenders();
  return <>{children}</>;
}

// Preact's render hook and a vnode's parent go by these mangled names
type Internal = VNode & { readonly __?: Internal | null };
type RenderHook = (vnode: Internal) => void;
let watching = false;

function watchRenders() {
  if (watching) return;
  watching = true;
  const hooks = options as unknown as { __r?: RenderHook };
  const previous = hooks.__r;
  hooks.__r = (vnode) => {
    previous?.(vnode);
    for (let up = vnode.__; up; up = up.__) {
      if (up.type === Profiler) {
        const props = up.props as ProfilerProps;
        props.onRender(props.id);
        return;
      }
    }
  };
}
