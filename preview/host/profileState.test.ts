/*
 * Runs `markProfileClosedCleanly` on a real temporary directory and reads back the preferences
 * file it leaves. Each test gets its own directory, removed afterwards, so no profile carries
 * over.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { markProfileClosedCleanly } from './profileState';

describe("the preview profile's state", () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'brimsel-profile-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });
  // Reads from disk at each call, so it must come after the function under test has finished.
  const prefs = async (): Promise<unknown> =>
    JSON.parse(await readFile(join(dir, 'Default', 'Preferences'), 'utf8'));

  it('marks a crashed profile closed cleanly and keeps the rest of its preferences', async () => {
    await mkdir(join(dir, 'Default'));
    await writeFile(
      join(dir, 'Default', 'Preferences'),
      JSON.stringify({
        profile: { exit_type: 'Crashed', name: 'Perfil' },
        translate: 3,
        other: [1],
      }),
    );

    // `translate` is the number 3 here, which cannot hold `enabled`, so an object takes its place.
    // `name` and `other` must survive.
    await markProfileClosedCleanly(dir);

    expect(await prefs()).toEqual({
      profile: {
        exit_type: 'Normal',
        exited_cleanly: true,
        name: 'Perfil',
        password_manager_enabled: false,
      },
      translate: { enabled: false },
      credentials_enable_service: false,
      autofill: { profile_enabled: false, credit_card_enabled: false },
      other: [1],
    });
  });

  it.each([
    ['a new profile', undefined],
    ['a broken file', '{"profile": '],
  ])('writes the preferences for %s', async (_, text) => {
    // For a new profile not even the `Default` directory exists, so the function has to create it.
    if (text !== undefined) {
      await mkdir(join(dir, 'Default'));
      await writeFile(join(dir, 'Default', 'Preferences'), text);
    }
    await markProfileClosedCleanly(dir);
    expect(await prefs()).toMatchObject({ profile: { exit_type: 'Normal' } });
  });
});
