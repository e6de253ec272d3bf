// `npm start`: builds the app for local runs (into APP_OUT_DIR, default the
// app folder's dist/) and serves that folder with the local statistics service on 127.0.0.1
// (PORT, default 4173).
import { spawnSync } from 'node:child_process';
import { appFolder, outDirOf } from './config/app_folder.ts';
import { startLocalStack } from './local_stack.ts';

const built = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/build.ts', '--local'], {
  stdio: 'inherit',
});
if (built.status !== 0) process.exit(built.status ?? 1);

try {
  const stack = await startLocalStack(outDirOf(appFolder()), Number(process.env.PORT ?? 4173));
  console.log(`\n  The app is served at ${stack.url}\n  (Ctrl+C stops it)\n`);
} catch (e) {
  console.error(`npm start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
