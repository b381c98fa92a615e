// npm run check:headed: the headed preview on a virtual display of a desk screen's size, looked at
// as a person would: the whole screen is captured (browser frame, bars and bubbles included) at a
// login, a link under the pointer, a restart on the same profile and the app opened again after
// "Salir", and what can be measured is checked: one app window that fits the screen, with no
// browser bars and nothing else on the screen, the web view's scrollbars take no room, the profile
// is left closed cleanly. Pictures go to .preview/headed/. Options: --screen=WIDTHxHEIGHT
// (1280x1024).
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';

import {
  app,
  exitDialogTitle,
  launcher,
  logIn,
  mark,
  pressSystemBack,
  shellButton,
  startApp,
  tapToPage,
  waitForFinished,
  waitForLoginPage,
} from '../test/e2e/support';
import type { PreviewSession, RunningApp } from '../test/e2e/support';
import { startVirtualDisplay } from './screen-capture';
import type { ScreenPixels, VirtualDisplay } from './screen-capture';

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

interface Bounds {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Pixels outside `bounds` that are not the bare (black) screen: another window, a bubble. */
function litOutside({ width, height, rgb }: ScreenPixels, bounds: Bounds): number {
  let lit = 0;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const inside =
        x >= bounds.left &&
        x < bounds.left + bounds.width &&
        y >= bounds.top &&
        y < bounds.top + bounds.height;
      const at = (y * width + x) * 3;
      if (!inside && (rgb[at] !== 0 || rgb[at + 1] !== 0 || rgb[at + 2] !== 0)) {
        lit += 1;
      }
    }
  }
  return lit;
}

/**
 * The preview as one app window: the browser has one page, the current run's, in one window that
 * fits the screen; the page takes the whole window (no tab strip, no address bar); nothing else
 * is drawn on the screen (no window manager runs here, so a window has no frame of its own).
 */
async function checkAppWindow(
  session: PreviewSession,
  display: VirtualDisplay,
  screen: Screen,
  when: string,
): Promise<void> {
  const browser = session.context.browser();
  if (browser === null) {
    throw new Error('the preview runs on a Chromium of its own');
  }
  const cdp = await browser.newBrowserCDPSession();
  const own = await session.context.newCDPSession(session.page);
  try {
    const { targetInfos } = await cdp.send('Target.getTargets');
    const pages = targetInfos.filter((target) => target.type === 'page');
    const windows = new Map<number, Bounds>();
    for (const { targetId } of pages) {
      const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget', { targetId });
      windows.set(windowId, {
        left: bounds.left ?? 0,
        top: bounds.top ?? 0,
        width: bounds.width ?? 0,
        height: bounds.height ?? 0,
      });
    }
    const { targetInfo } = await own.send('Target.getTargetInfo');
    check(
      `${when}: one window, the app's`,
      pages.length === 1 && windows.size === 1 && pages[0]?.targetId === targetInfo.targetId,
      `${pages.length} page(s) in ${windows.size} window(s): ${pages.map((page) => page.url).join(', ')}`,
    );
    const bounds = [...windows.values()][0] ?? { left: 0, top: 0, width: 0, height: 0 };
    check(
      `${when}: the window fits the screen`,
      bounds.left >= 0 &&
        bounds.top >= 0 &&
        bounds.left + bounds.width <= screen.width &&
        bounds.top + bounds.height <= screen.height,
      `window ${bounds.width}×${bounds.height} at ${bounds.left},${bounds.top} on ${screen.width}×${screen.height}`,
    );
    const bars = await session.page.evaluate(() => ({
      height: window.outerHeight - window.innerHeight,
      width: window.outerWidth - window.innerWidth,
    }));
    check(
      `${when}: no browser bars`,
      bars.height === 0 && bars.width === 0,
      `window ${bars.height} px taller and ${bars.width} px wider than the page`,
    );
    const lit = litOutside(await display.pixels(), bounds);
    check(`${when}: nothing else on the screen`, lit === 0, `${lit} px lit outside the window`);
  } finally {
    await own.detach().catch(() => undefined);
    await cdp.detach().catch(() => undefined);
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

    await checkAppWindow(session, display, screen, 'after the login');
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
    await checkAppWindow(session, display, screen, 'after a restart');

    // "Salir" from the home page (the first page of this run), then the launcher's icon.
    await session.waitForText('Hola, Usuario Demo');
    await pressSystemBack(session);
    await exitDialogTitle(session).waitFor();
    await shellButton(session, 'Salir').click();
    await launcher(session).waitFor();
    const reopened = mark(session);
    await launcher(session).getByRole('button', { name: 'Abrir Brimsel' }).click();
    // The new run's first page, so that what follows reads the new run's page, not the closing one.
    await waitForFinished(session, '/milogin.php', reopened);
    await waitForLoginPage(session);
    await picture('04-opened-again');
    await checkAppWindow(session, display, screen, 'opened again after "Salir"');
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
