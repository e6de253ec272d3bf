// The main paths in Firefox ESR (the steps are shared by every engine).
import { mainPaths } from './engines/main_paths.ts';

mainPaths('firefox');
