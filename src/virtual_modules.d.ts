declare module 'virtual:app-config' {
  import type { CompiledConfig } from './app/raw_config.ts';

  const compiled: CompiledConfig;
  export default compiled;
}
