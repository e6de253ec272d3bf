declare module 'virtual:app-config' {
  import type { CompiledConfig } from './core/raw_config.ts';

  const compiled: CompiledConfig;
  export default compiled;
}
