// Lets a test see which parts of the player layout re-rendered: with a
// callback provided, each probed part reports its commits under its id.
import { createContext, Profiler, type ProfilerOnRenderCallback, type ReactNode, useContext } from 'react';

export const RenderProbeContext = createContext<ProfilerOnRenderCallback | null>(null);

export function RenderProbe({ id, children }: { readonly id: string; readonly children: ReactNode }) {
  const onRender = useContext(RenderProbeContext);
  if (!onRender) return children;
  return (
    <Profiler id={id} onRender={onRender}>
      {children}
    </Profiler>
  );
}
