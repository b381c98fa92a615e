/*
 * Interleaves two downloads with a wipe to show that each one is judged by the wipe count at its
 * own start.
 */
import { setTimeout as sleep } from 'node:timers/promises';

import { CookieWipes } from './cookieWipes';

describe('cookies handed back by a download', () => {
  it('are kept until a wipe overtakes the download, and again in one started after it', async () => {
    const wipes = new CookieWipes();
    const seen: string[] = [];
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });

    // Starts with mark 0. The wipe raises the count to 1, so this download no longer matches,
    // while the later one starts with mark 1 and does.
    const before = wipes.run(async () => {
      await sleep(1);
      seen.push(`first hop ${wipes.mayKeep()}`);
      await held;
      seen.push(`after the wipe ${wipes.mayKeep()}`);
    });
    await sleep(5);
    wipes.wiped();
    const after = wipes.run(async () => {
      await sleep(1);
      seen.push(`new download ${wipes.mayKeep()}`);
    });
    await after;
    release();
    await before;

    expect(seen).toEqual(['first hop true', 'new download true', 'after the wipe false']);
  });

  it('are never kept outside a download', () => {
    expect(new CookieWipes().mayKeep()).toBe(false);
  });
});
