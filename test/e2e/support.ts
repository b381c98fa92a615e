// Shared by the end-to-end tests and the scripts that drive the preview (screenshots, benchmark).
// Everything here talks to the app the way a person would: texts and roles in the shell and in
// the service's page, the phone's buttons, files in the Downloads folder.
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Frame, Locator } from 'playwright-core';

import { SERVICE_ORIGIN } from '../../preview/hosts';
import { launchPreview } from '../../preview/host/session';
import type { PageEventRecord, PreviewOptions, PreviewSession } from '../../preview/host/session';
import { DEMO_USERS } from '../../preview/service';
import type { DemoUser } from '../../preview/service';

export type { PreviewSession };

export const TIMEOUT_MS = 15_000;

export interface RunningApp {
  readonly session: PreviewSession;
  /** The phone's Downloads folder of this run. */
  readonly downloadsDir: string;
  /** Closes the preview and removes its profile and downloads. */
  close(): Promise<void>;
}

export type AppOptions = Omit<PreviewOptions, 'profileDir' | 'downloadsDir' | 'fresh' | 'echo'>;

/** A preview on a fresh profile and an empty Downloads folder, both in a temporary directory. */
export async function startApp(label: string, options: AppOptions = {}): Promise<RunningApp> {
  const dir = await mkdtemp(join(tmpdir(), `brimsel-${label}-`));
  const downloadsDir = join(dir, 'downloads');
  let session: PreviewSession;
  try {
    session = await launchPreview({
      ...options,
      profileDir: join(dir, 'profile'),
      downloadsDir,
      // The test's console must stay quiet: the debug log is read from the session instead.
      echo: false,
    });
  } catch (failure) {
    await rm(dir, { recursive: true, force: true });
    throw failure;
  }
  return {
    session,
    downloadsDir,
    close: async () => {
      await session.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export function demoUser(id = 'demo'): DemoUser {
  const user = DEMO_USERS.find((candidate) => candidate.id === id);
  if (user === undefined) {
    throw new Error(`the demo service has no user "${id}"`);
  }
  return user;
}

export function serviceUrl(path: string): string {
  return SERVICE_ORIGIN + path;
}

/** Path and query of a URL: how the tests name the service's pages. */
export function pathOf(url: string): string {
  const parsed = new URL(url);
  return parsed.pathname + parsed.search;
}

// Waiting.

/** Where the page events of what comes next begin. */
export function mark(session: PreviewSession): number {
  return session.pageEvents.length;
}

/** The app's page-finished event for `path` (path and query), from `fromIndex` on. */
export function waitForFinished(
  session: PreviewSession,
  path: string,
  fromIndex: number,
  timeoutMs = TIMEOUT_MS,
): Promise<PageEventRecord> {
  return session.waitForPageEvent(
    (record) => record.event.kind === 'finished' && pathOf(record.event.url) === path,
    { fromIndex, timeoutMs },
  );
}

/** Page starts, finishes and main-frame errors from `fromIndex` on, as short lines to compare. */
export function eventsSince(session: PreviewSession, fromIndex: number): string[] {
  return session.pageEvents.slice(fromIndex).flatMap(({ event }) => {
    switch (event.kind) {
      case 'started':
      case 'finished':
        return [`${event.kind} ${pathOf(event.url)}`];
      case 'loadError':
        return event.isMainFrame ? [`loadError ${event.description}`] : [];
      case 'downloadRefused':
        return ['downloadRefused'];
      case 'filePickerRefused':
        return ['filePickerRefused'];
      case 'progress':
        return [];
    }
  });
}

// The service's page inside the app.

export function app(session: PreviewSession): Frame {
  return session.appFrame();
}

/**
 * A tap by the screen position of an element in the web view, as a finger would. Playwright's
 * own click cannot place itself in a frame of another process when it runs under Jest, and the
 * web view is in one of its own whenever the shell runs in its own renderer.
 */
export async function tapInWebView(
  session: PreviewSession,
  target: Locator,
  /** Where in the element, as fractions of its width and height: its middle by default. */
  at: { readonly x: number; readonly y: number } = { x: 0.5, y: 0.5 },
): Promise<void> {
  const inFrame = await target.evaluate((element, where) => {
    element.scrollIntoView({ block: 'nearest' });
    const box = element.getBoundingClientRect();
    return { x: box.x + box.width * where.x, y: box.y + box.height * where.y };
  }, at);
  const frameBox = await session.page.evaluate(() => {
    const frame = document.querySelector('iframe');
    const box = frame?.getBoundingClientRect();
    // A phone scaled down to fit a short screen scales the frame's own pixels with it.
    return frame === null || box === undefined
      ? undefined
      : { x: box.x, y: box.y, scale: frame.offsetWidth > 0 ? box.width / frame.offsetWidth : 1 };
  });
  if (frameBox === undefined) {
    throw new Error('no web view frame on screen');
  }
  await session.page.mouse.click(
    frameBox.x + inFrame.x * frameBox.scale,
    frameBox.y + inFrame.y * frameBox.scale,
  );
}

/** Taps something in the service's page and waits until the app hears the next page finished. */
export async function tapToPage(
  session: PreviewSession,
  target: (frame: Frame) => Locator,
  path: string,
): Promise<PageEventRecord> {
  const from = mark(session);
  await tapInWebView(session, target(app(session)));
  return waitForFinished(session, path, from);
}

export async function waitForLoginPage(session: PreviewSession): Promise<void> {
  await session.waitForText('Acceso de empleados');
}

/** From the login page: fills the form, sends it and waits for the home page to store its visit. */
export async function logIn(session: PreviewSession, user: DemoUser = demoUser()): Promise<void> {
  await waitForLoginPage(session);
  const frame = app(session);
  const from = mark(session);
  await frame.getByLabel('Usuario').fill(user.id);
  await frame.getByLabel('Contraseña').fill(user.password);
  await tapInWebView(session, frame.getByRole('button', { name: 'Entrar' }));
  await waitForFinished(session, '/inicio.php', from);
  await session.waitForText(`Hola, ${user.name}`);
  // The home page writes localStorage and IndexedDB; the line changes once both are written.
  await session.waitForText('Visita guardada.');
}

export interface SessionStatus {
  readonly session: string;
  readonly localStorage: string;
  readonly indexedDb: string;
}

/** What the demo's status page shows; the page must be the one showing. */
export async function readSessionStatus(session: PreviewSession): Promise<SessionStatus> {
  const frame = app(session);
  await frame.getByRole('heading', { name: 'Estado de la sesión' }).waitFor();
  // The page marks itself once its IndexedDB lookup has answered.
  await frame.locator('body[data-listo]').waitFor({ state: 'attached' });
  const cell = (label: string): Promise<string> =>
    frame
      .getByRole('row')
      .filter({ has: frame.getByRole('rowheader', { name: label, exact: true }) })
      .getByRole('cell')
      .innerText();
  return {
    session: await cell('Sesión'),
    localStorage: await cell('localStorage'),
    indexedDb: await cell('IndexedDB'),
  };
}

// The app's own views, in the shell page.

export function shellText(session: PreviewSession, text: string): Locator {
  return session.page.getByText(text, { exact: true });
}

/** A floating notice of the app, once it shows. */
export async function waitForNotice(
  session: PreviewSession,
  text: string | RegExp,
): Promise<Locator> {
  const notice = session.page.getByText(text, { exact: true });
  await notice.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  return notice;
}

const SEEN = 'data-e2e-seen';

/**
 * Runs `action` and waits for a notice with `text` that was not on screen before it: the same
 * text may still show from an earlier hand-over. Each notice is drawn anew, so the ones already
 * there are marked first.
 */
export async function noticeAfter(
  session: PreviewSession,
  text: string | RegExp,
  action: () => Promise<void>,
): Promise<Locator> {
  const all = session.page.getByText(text, { exact: true });
  await all.evaluateAll((elements, attribute) => {
    for (const element of elements) {
      element.setAttribute(attribute, '');
    }
  }, SEEN);
  await action();
  const fresh = all.and(session.page.locator(`:not([${SEEN}])`));
  await fresh.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  return fresh;
}

/** The app's title bar. */
export function titleBar(session: PreviewSession): Locator {
  return session.page.getByTestId('title-bar');
}

/** The title bar's back arrow; the phone's own back button has the same name. */
export function backArrow(session: PreviewSession): Locator {
  return titleBar(session).getByRole('button', { name: 'Atrás', exact: true });
}

export function reloadButton(session: PreviewSession): Locator {
  return session.page.getByRole('button', { name: 'Recargar', exact: true });
}

/** The phone's own back button, in its navigation bar. */
export async function pressSystemBack(session: PreviewSession): Promise<void> {
  await session.page
    .getByRole('navigation', { name: 'Barra de navegación' })
    .getByRole('button', { name: 'Atrás', exact: true })
    .click();
}

export function exitDialogTitle(session: PreviewSession): Locator {
  return session.page.getByRole('heading', { name: 'Salir de Brimsel', exact: true });
}

/** The dim backdrop around the exit dialog, which a tap does not close. */
export function dialogBackdrop(session: PreviewSession): Locator {
  return session.page.getByRole('button', { name: 'Cerrar el diálogo', exact: true });
}

export function shellButton(session: PreviewSession, name: string): Locator {
  return session.page.getByRole('button', { name, exact: true });
}

/**
 * Resolves once `target` has finished fading and moving in: opaque and unscaled up to the root,
 * at the same place in two frames in a row. Paper animates notices and dialogs in script, so no
 * CSS animation would tell.
 */
export async function whenStill(session: PreviewSession, target: Locator): Promise<void> {
  const handle = await target.elementHandle({ timeout: TIMEOUT_MS });
  try {
    // Checked at every animation frame; the last place seen is kept on the element.
    await session.page.waitForFunction(
      (element) => {
        for (let node: Element | null = element; node !== null; node = node.parentElement) {
          const style = getComputedStyle(node);
          if (Number(style.opacity) < 1) {
            return false;
          }
          if (style.transform !== 'none' && !style.transform.startsWith('matrix(1, 0, 0, 1,')) {
            return false;
          }
        }
        const box = element.getBoundingClientRect();
        const place = [box.x, box.y, box.width, box.height].join(' ');
        const before = element.getAttribute('data-e2e-place');
        element.setAttribute('data-e2e-place', place);
        return before === place;
      },
      handle,
      { timeout: TIMEOUT_MS, polling: 'raf' },
    );
  } finally {
    await handle.dispose();
  }
}

// The phone around the app.

export function permissionPrompt(session: PreviewSession): Locator {
  return session.page.getByRole('dialog', {
    name: '¿Permitir que Brimsel acceda a la ubicación de este dispositivo?',
  });
}

export function settingsPage(session: PreviewSession): Locator {
  return session.page.getByRole('region', { name: 'Información de la aplicación' });
}

export function launcher(session: PreviewSession): Locator {
  return session.page.getByRole('region', { name: 'Pantalla de inicio' });
}

/**
 * From the login page: "Salir" in the exit dialog, until the launcher shows. The closed app's
 * page stays, as a person would tap the icon there (with no page open at all, Chromium would
 * first start a renderer for the next one: ~120 ms instead of ~45).
 */
export async function closeAppFromLoginPage(session: PreviewSession): Promise<void> {
  await waitForLoginPage(session);
  await session.device.pressBack();
  await exitDialogTitle(session).waitFor();
  await shellButton(session, 'Salir').click();
  await launcher(session).waitFor();
}

/** The notification banner at the top of the phone. */
export function headsUp(session: PreviewSession): Locator {
  return session.page.getByRole('status');
}

// The Downloads folder.

/** Finished files only: the native side writes into a hidden ".part" file and renames it. */
export async function downloadedFiles(downloadsDir: string): Promise<string[]> {
  try {
    return (await readdir(downloadsDir)).filter((name) => !name.startsWith('.')).sort();
  } catch {
    return [];
  }
}

/** Waits for the phone's notification that `fileName` is complete, then reads the file. */
export async function completedDownload(running: RunningApp, fileName: string): Promise<Buffer> {
  await running.session.device.waitForNotification(
    (notification) => notification.kind === 'success' && notification.text === fileName,
    TIMEOUT_MS,
  );
  return readFile(join(running.downloadsDir, fileName));
}

// Page dialogs (alert, confirm, prompt, leave the page), drawn by the phone over the app.

/** The phone's dialog for a page's alert, confirm, prompt or leave-page question. */
export function pageDialog(session: PreviewSession): Locator {
  return session.page.getByRole('alertdialog');
}

/**
 * Starts a tap in the service's page that raises a page dialog, and waits for the phone to show
 * it. The tap only ends once the dialog is answered: await the returned promise after that.
 */
export async function tapRaisingDialog(
  session: PreviewSession,
  target: (frame: Frame) => Locator,
): Promise<{ readonly tapped: Promise<void> }> {
  const tapped = tapInWebView(session, target(app(session)));
  // Kept from an unhandled rejection while the dialog is open; the caller awaits it.
  tapped.catch(() => undefined);
  await session.device.waitForPageDialog();
  await pageDialog(session).waitFor();
  return { tapped };
}

/**
 * A tap on the phone while a page dialog is open. The page's alert, confirm and prompt hold no
 * input of the tab's (the page waits on the host), so the tap is a real one. The leave-page
 * question is Chromium's own dialog, which blocks every real input event to the whole tab, the
 * shell's included: the tap then goes in as a click from a script, which still reaches the
 * shell's handlers (its own renderer is not waiting on the page).
 */
async function tapOverPageDialog(
  session: PreviewSession,
  target: Locator,
  position?: { x: number; y: number },
): Promise<void> {
  if (session.device.pageDialog()?.kind === 'leave') {
    await target.dispatchEvent('click');
  } else {
    await target.click(position === undefined ? {} : { position });
  }
}

/** A button of the phone's page dialog ("Aceptar", "Cancelar", "Quedarse"...). */
export async function tapPageDialogButton(session: PreviewSession, name: string): Promise<void> {
  await tapOverPageDialog(session, pageDialog(session).getByRole('button', { name, exact: true }));
}

/** Types into the prompt's field with the keyboard, over the page's default text. */
export async function typeInPageDialog(session: PreviewSession, text: string): Promise<void> {
  await pageDialog(session).getByRole('textbox').fill(text);
}

/** A tap on the dim backdrop beside the page dialog's card (near its top left corner). */
export async function tapBesidePageDialog(session: PreviewSession): Promise<void> {
  await tapOverPageDialog(session, session.page.locator('#page-dialog'), { x: 8, y: 8 });
}

/** The phone's back button while a page dialog is open. */
export async function pressSystemBackOverPageDialog(session: PreviewSession): Promise<void> {
  await tapOverPageDialog(
    session,
    session.page
      .getByRole('navigation', { name: 'Barra de navegación' })
      .getByRole('button', { name: 'Atrás', exact: true }),
  );
}
