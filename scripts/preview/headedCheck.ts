// npm run check:headed: the headed preview on a virtual display of a desk screen's size, looked at
// as a person would: the whole screen is captured (browser frame, bars and bubbles included) at a
// login typed in twice (with a logout between), a link under the pointer, a restart on the same
// profile and the app opened again after "Salir", and what can be measured is checked: one app
// window that fits the screen, with no browser bars and nothing else on the screen, nothing the
// browser draws over the form, the link-address strip emptied when the page, a dialog or the
// launcher changes under a still pointer, the web view's scrollbars take no room, the profile is
// left closed cleanly. Pictures go to .preview/headed/. Options: --screen=WIDTHxHEIGHT (1280x1024).
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';

import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

import {
  app,
  demoUser,
  exitDialogTitle,
  launcher,
  mark,
  shellButton,
  startApp,
  tapInWebView,
  tapToPage,
  waitForFinished,
  waitForLoginPage,
} from '../../test/e2e/support';
import type { PreviewSession, RunningApp } from '../../test/e2e/support';
import { startVirtualDisplay } from './screenCapture';
import type { ScreenPixels, VirtualDisplay } from './screenCapture';

const OUT_DIR = resolve(__dirname, '../../.preview/headed');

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

/** The text caret may blink between the two pictures; a list or a bubble covers thousands. */
const OVERLAY_TOLERANCE = 200;

/**
 * Pixels of the app's window on the screen that differ from the page's own picture: what the
 * browser draws over the page (an autocomplete list, a bubble), which the page cannot see.
 */
async function drawnOverPage(session: PreviewSession, display: VirtualDisplay): Promise<number> {
  const cdp = await session.context.newCDPSession(session.page);
  try {
    const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
    const page = PNG.sync.read(Buffer.from(data, 'base64'));
    const origin = await session.page.evaluate(() => ({ x: screenX, y: screenY }));
    const screen = await display.pixels();
    const shown = Buffer.alloc(page.width * page.height * 4, 255);
    for (let y = 0; y < page.height; y += 1) {
      for (let x = 0; x < page.width; x += 1) {
        const from = ((origin.y + y) * screen.width + origin.x + x) * 3;
        screen.rgb.copy(shown, (y * page.width + x) * 4, from, from + 3);
      }
    }
    return pixelmatch(page.data, shown, undefined, page.width, page.height, { threshold: 0.1 });
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/**
 * One step of the walk. Every wait in it has its own time limit; when one runs out, the failure
 * names the step, so a timeout says what the check was waiting for.
 */
async function step<T>(name: string, run: () => Promise<T>): Promise<T> {
  const started = Date.now();
  try {
    return await run();
  } catch (failure) {
    const reason = failure instanceof Error ? failure.message.split('\n')[0] : String(failure);
    throw new Error(`step "${name}" failed after ${Date.now() - started} ms: ${reason}`, {
      cause: failure,
    });
  }
}

/**
 * Logs in as a person does, a tap in each field and the keys typed, so that anything the browser
 * puts over the form (an autocomplete list from the last login) is in the way as it would be.
 */
async function typeLogIn(
  session: PreviewSession,
  display: VirtualDisplay,
  round: string,
): Promise<void> {
  const user = demoUser();
  await step(`${round}: the login page`, () => waitForLoginPage(session));
  const frame = app(session);
  for (const [label, text] of [
    ['Usuario', user.id],
    ['Contraseña', user.password],
  ] as const) {
    await step(`${round}: type into "${label}"`, async () => {
      // Near the top left, where a list that drops from the field above would lie.
      await tapInWebView(session, frame.getByLabel(label), { x: 0.3, y: 0.25 });
      if (label === 'Usuario') {
        // A browser's list opens on the tap, with the names typed here before.
        await new Promise((done) => setTimeout(done, 800));
        const over = await drawnOverPage(session, display);
        check(
          `${round}: nothing over the form once "Usuario" is tapped`,
          over <= OVERLAY_TOLERANCE,
          `${over} px on the screen that the page does not draw`,
        );
      }
      await session.page.keyboard.type(text, { delay: 20 });
    });
  }
  // What a list over the form would pick instead: the password typed into "Usuario".
  const typed = await frame.evaluate(() => ({
    user: document.querySelector<HTMLInputElement>('#usuario')?.value,
    password: document.querySelector<HTMLInputElement>('#clave')?.value,
  }));
  check(
    `${round}: the form holds what was typed`,
    typed.user === user.id && typed.password === user.password,
    `"Usuario" ${JSON.stringify(typed.user)}, "Contraseña" ${typed.password === user.password ? 'as typed' : JSON.stringify(typed.password)}`,
  );
  const from = mark(session);
  await step(`${round}: "Entrar" to the home page`, async () => {
    await tapInWebView(session, frame.getByRole('button', { name: 'Entrar' }));
    await waitForFinished(session, '/inicio.php', from);
    await session.waitForText(`Hola, ${user.name}`);
  });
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
    running = await step('start the headed preview', () =>
      startApp('headed', { headless: false, ownShellProcess: true }),
    );
    const { session } = running;
    await typeLogIn(session, display, 'first login');
    await picture('01-after-login');
    // Out through the page's own "Salir", and in again: the second time the browser would have
    // the first login's entries to offer.
    await step('log out from the page', () =>
      tapToPage(session, (frame) => frame.getByRole('link', { name: 'Salir' }), '/milogin.php'),
    );
    await step('the second login page', async () => {
      await waitForLoginPage(session);
      await tapInWebView(session, app(session).getByLabel('Usuario'));
    });
    await picture('02-second-login-form');
    await typeLogIn(session, display, 'second login');

    await checkAppWindow(session, display, screen, 'after the login');
    const nav = await session.page.locator('#nav-bar').boundingBox();
    const inner = await session.page.evaluate(() => ({ w: innerWidth, h: innerHeight }));
    check(
      'the navigation bar is inside the page',
      nav !== null && nav.y + nav.height <= inner.h + 0.5,
      nav === null ? 'no navigation bar' : `bar's bottom at ${nav.y + nav.height} of ${inner.h}`,
    );

    await step('open "Informes"', () =>
      tapToPage(session, (frame) => frame.locator('#menu-informes'), '/informes.php'),
    );
    // Made taller than the screen, so that a classic scrollbar would take its width.
    const scrollbar = await app(session).evaluate(() => {
      document.body.style.minHeight = '300vh';
      return window.innerWidth - document.documentElement.clientWidth;
    });
    check('the web view has overlay scrollbars', scrollbar === 0, `${scrollbar} px of scrollbar`);
    await step('the pointer over a link', async () => {
      // Once the page has settled: a change under the pointer empties the strip.
      await new Promise((done) => setTimeout(done, 500));
      await app(session).getByRole('link').last().hover();
    });
    await picture('03-link-under-pointer');
    const strip = await drawnOverPage(session, display);
    check(
      'the link under the pointer shows in the strip',
      strip > OVERLAY_TOLERANCE,
      `${strip} px drawn over the page`,
    );
    // Back with the phone's button pressed from the host: the pointer stays on the link's place.
    const back = mark(session);
    await step('back to the home page under a still pointer', async () => {
      await session.device.pressBack();
      await waitForFinished(session, '/inicio.php', back);
      await new Promise((done) => setTimeout(done, 800));
    });
    await picture('04-back-under-still-pointer');
    const stale = await drawnOverPage(session, display);
    check(
      'the strip is empty once the page changed under the pointer',
      stale <= OVERLAY_TOLERANCE,
      `${stale} px drawn over the page`,
    );

    await step('restart on the same profile', async () => {
      await session.restart();
      await session.waitForAppFrame();
    });
    await picture('05-after-restart');
    await checkAppWindow(session, display, screen, 'after a restart');

    // "Salir" from the home page (the first page of this run), then the launcher's icon.
    await step('the home page after the restart', () => session.waitForText('Hola, Usuario Demo'));
    await step('the pointer over a link, then back to the exit dialog', async () => {
      await new Promise((done) => setTimeout(done, 500));
      await app(session).getByRole('link', { name: 'Informes' }).hover();
      // The phone's back button from the keyboard: the pointer stays on the link.
      await session.page
        .getByRole('navigation', { name: 'Barra de navegación' })
        .getByRole('button', { name: 'Atrás', exact: true })
        .press('Enter');
      await exitDialogTitle(session).waitFor();
      await new Promise((done) => setTimeout(done, 800));
    });
    const overDialog = await drawnOverPage(session, display);
    check(
      'the strip is empty over the exit dialog',
      overDialog <= OVERLAY_TOLERANCE,
      `${overDialog} px drawn over the page`,
    );
    await step('"Salir" to the launcher', async () => {
      await shellButton(session, 'Salir').click();
      await launcher(session).waitFor();
      await new Promise((done) => setTimeout(done, 800));
    });
    const overLauncher = await drawnOverPage(session, display);
    check(
      'the strip is empty on the launcher',
      overLauncher <= OVERLAY_TOLERANCE,
      `${overLauncher} px drawn over the page`,
    );
    const reopened = mark(session);
    await step('open the app from the launcher', async () => {
      await launcher(session).getByRole('button', { name: 'Abrir Brimsel' }).click();
      // The new run's first page, so that what follows reads the new run's page, not the closing one.
      await waitForFinished(session, '/milogin.php', reopened);
      await waitForLoginPage(session);
    });
    await picture('06-opened-again');
    await checkAppWindow(session, display, screen, 'opened again after "Salir"');
    await step('close the preview', () => session.close());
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
