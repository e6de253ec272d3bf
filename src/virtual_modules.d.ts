declare module 'virtual:app-config' {
  import type { CompiledConfig } from './core/raw_config.ts';

  const compiled: CompiledConfig;
  export default compiled;
}

/** Each audio player's tracks, by module route: loaded with the player, not with the entry. */
declare module 'virtual:track-catalogues' {
  import type { Track } from './core/app_config.ts';

  export function tracksOf(route: string): Promise<readonly Track[]>;
}

/** The first page's code, in the entry when no splash comes first (else undefined: the pages load lazily). */
declare module 'virtual:first-page' {
  import type { ComponentType } from 'preact';
  import type { ModulePageProps } from './app/module_page_props.ts';
  import type { AboutModuleConfig, DashboardModuleConfig } from './core/app_config.ts';

  export const DashboardPage: ComponentType<{ module: DashboardModuleConfig }> | undefined;
  export const AboutPage: ComponentType<{ module: AboutModuleConfig }> | undefined;
  export const ModulePage: ComponentType<ModulePageProps> | undefined;
}

/** Each asset track's lyrics by its entry id ("asset:///" + its path); tracks without lyrics are absent. */
declare module 'virtual:album-lyrics' {
  import type { Lyrics } from './audio/lyrics.ts';

  const lyrics: Readonly<Record<string, Lyrics>>;
  export default lyrics;
}
