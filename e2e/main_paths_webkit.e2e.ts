// The main paths in WebKitGTK (the steps are shared by every engine).
import { mainPaths } from './engines/main_paths.ts';

mainPaths('webkit');
