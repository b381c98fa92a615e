import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { isErrnoException } from './errors';

type Json = { [key: string]: unknown };

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `path` in `prefs`, objects made where missing or of another kind. */
function set(prefs: Json, path: readonly string[], value: unknown): void {
  let at = prefs;
  for (const key of path.slice(0, -1)) {
    const next = at[key];
    at = isObject(next) ? next : (at[key] = {});
  }
  const last = path.at(-1);
  if (last !== undefined) {
    at[last] = value;
  }
}

/**
 * Writes into the profile's preferences what a phone never shows: Chromium's "didn't shut down
 * correctly — Restore" bubble (the profile marked as closed cleanly, before a start and after a
 * close, so a Ctrl-C or a killed browser leaves no crash behind), the translate bubble, the
 * password manager's "Save password?", and autofill with its autocomplete list, which from the
 * second login on drops over the password field with the names typed before. A broken
 * preferences file is replaced.
 */
export async function markProfileClosedCleanly(profileDir: string): Promise<void> {
  const dir = join(profileDir, 'Default');
  const file = join(dir, 'Preferences');
  let prefs: Json = {};
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (isObject(parsed)) {
      prefs = parsed;
    }
  } catch (failure) {
    if (isErrnoException(failure) && failure.code !== 'ENOENT') {
      throw failure;
    }
  }
  set(prefs, ['profile', 'exit_type'], 'Normal');
  set(prefs, ['profile', 'exited_cleanly'], true);
  set(prefs, ['profile', 'password_manager_enabled'], false);
  set(prefs, ['credentials_enable_service'], false);
  set(prefs, ['translate', 'enabled'], false);
  // Autocomplete goes with the profile switch; cards have their own.
  set(prefs, ['autofill', 'profile_enabled'], false);
  set(prefs, ['autofill', 'credit_card_enabled'], false);
  await mkdir(dir, { recursive: true });
  await writeFile(file, JSON.stringify(prefs));
}
