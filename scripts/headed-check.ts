// npm run check:headed: the headed preview on a virtual display of a desk screen's size, looked at
// as a person would: the whole screen is captured (browser frame, bars and bubbles included) at a
// login, a link under the pointer and a restart on the same profile, and what can be measured is
// checked: the phone fits the screen, the web view's scrollbars take no room, the profile is left
// closed cleanly. Pictures go to .preview/headed/. Options: --screen=WIDTHxHEIGHT (1280x1024).
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';

import { app, logIn, startApp, tapToPage } from '../test/e2e/support';
import type { RunningApp } from '../test/e2e/support';
import { startVirtualDisplay } from './screen-capture';

const OUT_DIR = resolve(__dirname, '../.preview/headed');

interface Screen {
  readonly width: number;
  readonly height: number;
}

function screenOption(argv: readonly string[]): Screen {
  const option = argv.find((arg) => arg.startsWith('--screen='));
  const match = /^--screen=(\d+)x(\d+)$/.exec(option ?? '--screen=1280x1024');
  if (match === null) {
    throw new Error(`not a screen size: ${option ?? ''} (give it as --screen=1280x1024)`);
  }
  return { width: Number(match[1]), height: Number(match[2]) };
}

const failures: string[] = [];
function check(what: string, ok: boolean, figures: string): void {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}: ${figures}`);
  if (!ok) {
    failures.push(what);
  }
}

async function main(): Promise<void> {
  const screen = screenOption(process.argv.slice(2));
  await mkdir(OUT_DIR, { recursive: true });
  const display = await startVirtualDisplay(screen.width, screen.height);
  process.env.DISPLAY = display.display;
  delete process.env.WAYLAND_DISPLAY;
  let running: RunningApp | undefined;
  const picture = async (name: string): Promise<void> => {
    // Bubbles and bars come with the browser's own animation: give them time to show.
    await new Promise((done) => setTimeout(done, 1500));
    const file = join(OUT_DIR, `${name}.png`);
    await writeFile(file, await display.capture());
    console.log(`     ${relative(process.cwd(), file)}`);
  };
  try {
    running = await startApp('headed', { headless: false, ownShellProcess: true });
    const { session } = running;
    await logIn(session);
    await picture('01-after-login');

    const bounds = await session.page.evaluate(() => ({
      x: window.screenX,
      y: window.screenY,
      width: window.outerWidth,
      height: window.outerHeight,
    }));
    check(
      'the window fits the screen',
      bounds.x >= 0 &&
        bounds.y >= 0 &&
        bounds.x + bounds.width <= screen.width &&
        bounds.y + bounds.height <= screen.height,
      `window ${bounds.width}×${bounds.height} at ${bounds.x},${bounds.y} on ${screen.width}×${screen.height}`,
    );
    const nav = await session.page.locator('#nav-bar').boundingBox();
    const inner = await session.page.evaluate(() => ({ w: innerWidth, h: innerHeight }));
    check(
      'the navigation bar is inside the page',
      nav !== null && nav.y + nav.height <= inner.h + 0.5,
      nav === null ? 'no navigation bar' : `bar's bottom at ${nav.y + nav.height} of ${inner.h}`,
    );

    await tapToPage(session, (frame) => frame.locator('#menu-informes'), '/informes.php');
    // Made taller than the screen, so that a classic scrollbar would take its width.
    const scrollbar = await app(session).evaluate(() => {
      document.body.style.minHeight = '300vh';
      return window.innerWidth - document.documentElement.clientWidth;
    });
    check('the web view has overlay scrollbars', scrollbar === 0, `${scrollbar} px of scrollbar`);
    const link = app(session).getByRole('link').last();
    await link.hover();
    await picture('02-link-under-pointer');

    await session.restart();
    await session.waitForAppFrame();
    await picture('03-after-restart');
    await session.close();
    const preferences = JSON.parse(
      await readFile(join(session.profileDir, 'Default', 'Preferences'), 'utf8'),
    ) as { profile?: { exit_type?: string; exited_cleanly?: boolean } };
    check(
      'the profile is left closed cleanly',
      preferences.profile?.exit_type === 'Normal' && preferences.profile.exited_cleanly === true,
      `exit_type ${String(preferences.profile?.exit_type)}, exited_cleanly ${String(preferences.profile?.exited_cleanly)}`,
    );
  } finally {
    await running?.close();
    await display.close();
  }
  console.log(
    failures.length === 0
      ? `All checks passed. Look at the pictures in ${relative(process.cwd(), OUT_DIR)}/ for bubbles and bars.`
      : `${failures.length} check(s) failed: ${failures.join('; ')}`,
  );
  process.exitCode = failures.length === 0 ? 0 : 1;
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
