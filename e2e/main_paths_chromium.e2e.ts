// The main paths in Chromium (the steps are shared by every engine).
import { mainPaths } from './engines/main_paths.ts';

mainPaths('chromium');
