// A module the build makes from the app's configuration (`virtual:…`), made
// again when the configuration file changes.
import type { Plugin } from 'vite';

export function virtualModulePlugin(
  name: string,
  id: string,
  configFile: string,
  source: () => string,
): Plugin {
  const resolved = `\0${id}`;
  return {
    name,
    resolveId: (request) => (request === id ? resolved : undefined),
    load(request) {
      if (request !== resolved) return undefined;
      this.addWatchFile(configFile);
      return source();
    },
  };
}
