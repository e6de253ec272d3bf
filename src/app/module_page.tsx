// Stand-in for the common page frame until the shell's lands: the module's
// title, the actions in front of the configured ones, and the content.
import type { ModulePageProps } from './module_page_props.ts';

export function ModulePage({ module, leadingActions = [], children }: ModulePageProps) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <header style={{ display: 'flex', alignItems: 'center', height: 56, padding: '0 16px' }}>
        <h1 style={{ flex: 1, fontSize: 20, margin: 0 }}>{module.title}</h1>
        {leadingActions.map((a) => (
          <span key={a.key}>{a.button}</span>
        ))}
      </header>
      <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</main>
    </div>
  );
}
