// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { readSettingsFile, startStack } from './local_stack.ts';

const dir = mkdtempSync(join(tmpdir(), 'stats-settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A null text leaves the file unwritten, so reading the returned path fails with ENOENT.
 */
function file(name: string, text: string | null): string {
  const path = join(dir, name);
  if (text !== null) writeFileSync(path, text);
  return path;
}

test.each([
  ['missing.json', null, 'no such file'],
  ['broken.json', '{"status": 5', 'not JSON'],
  ['wrong_type.json', '{"status": "abc"}', '"status" must be an integer from 200 to 599'],
  ['array.json', '[1, 2]', 'expected a JSON object'],
  ['typo.json', '{"adSetings": {}}', 'unknown field "adSetings"'],
])('a settings file %s is refused in one line naming the setting and the file', (name, text, reason) => {
  const path = file(name, text);
  // Stays empty when nothing is thrown, so the first check below fails instead of the test passing
  // unnoticed.
  let message = '';
  try {
    readSettingsFile(path);
  } catch (e) {
    message = e instanceof Error ? e.message : String(e);
  }
  expect(message).toContain(`APP_STATS_SETTINGS_FILE=${path}: `);
  expect(message).toContain(reason);
  // readSettingsFile folds each run of whitespace in a checkBehaviour error into one space, which
  // keeps the message on one line.
  expect(message).not.toContain('\n');
});

test('a good settings file gives the first ping answer', () => {
  const path = file(
    'good.json',
    '{"adSettings": {"splashDelayMin": 3000, "splashDelayMax": 3000}, "status": 500}',
  );
  expect(readSettingsFile(path)).toEqual({
    adSettings: { splashDelayMin: 3000, splashDelayMax: 3000 },
    status: 500,
  });
  // Without a path nothing is read, and the result is undefined rather than an error.
  expect(readSettingsFile(undefined)).toBeUndefined();
});

test('a folder without a built app is refused before anything is served', async () => {
  // startStack looks for index.html before it reads settings or listens, so port 0 is never bound
  // and there is no server to close.
  await expect(startStack(join(dir, 'not-built'), 0, { appKey: 'k', signingKey: 's' })).rejects.toThrow(
    /not-built holds no built app/,
  );
});
