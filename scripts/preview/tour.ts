// The screenshot tour: a walk through the real app in the preview that writes a picture of every
// view, notice and piece of the phone. `npm run screenshots` writes it to docs/screenshots/ (the
// README shows it); `npm start` without a display, or with --tour, to .preview/screenshots/.
import { mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';

import type { CDPSession, Locator, Page } from 'playwright-core';

import {
  app,
  exitDialogTitle,
  headsUp,
  logIn,
  mark,
  noticeAfter,
  pageDialog,
  permissionPrompt,
  pressSystemBack,
  reloadButton,
  settingsPage,
  shellButton,
  shellText,
  tapPageDialogButton,
  tapInWebView,
  tapRaisingDialog,
  tapToPage,
  waitForFinished,
  waitForLoginPage,
  whenStill,
} from '../../test/e2e/support';
import type { PreviewSession } from '../../test/e2e/support';
import { comparePictures } from './pictureChange';
import type { PictureComparison } from './pictureChange';

/**
 * How long the demo's slow page should make the browser wait (`demoSlowMs`) in a session the
 * tour walks: long enough for the loading view to be caught on screen, short enough for the walk.
 */
export const TOUR_SLOW_PAGE_MS = 4000;

/**
 * The moment the committed pictures show (`npm run screenshots`): a Tuesday morning, after the
 * demo's last monthly report. A clock that stands still keeps the pictures the same every run.
 */
export const TOUR_CLOCK = '2026-12-01T09:41:00+01:00';

export interface Shot {
  readonly file: string;
  readonly caption: string;
  /** False when the file already showed the same picture (`comparePictures`), and was left alone. */
  readonly changed: boolean;
  /** Pixels that differ from the picture that was there; undefined when there was none. */
  readonly differing?: number;
}

export interface TourOptions {
  /** Where the screenshots go; made if missing. */
  readonly dir: string;
  /** Remove the other PNG files in `dir` at the end, so that only this tour's are left. */
  readonly replace?: boolean;
  /** Called with each screenshot as soon as it is written. */
  readonly onShot?: (shot: Shot) => void;
  /** Only the first page: the rest of the walk knows the demo service's pages. */
  readonly firstPageOnly?: boolean;
}

type ShotTaker = (name: string, caption: string, ...still: Locator[]) => Promise<void>;

/**
 * Walks the app from its start (the demo service's login page, or any service's first page
 * with `firstPageOnly`) and writes each state as `NN-name.png` in `options.dir`. Leaves the
 * app on the login page, running.
 */
export async function runTour(session: PreviewSession, options: TourOptions): Promise<Shot[]> {
  await mkdir(options.dir, { recursive: true });
  const shots: Shot[] = [];
  let cdp: Promise<CDPSession> | undefined;
  const engine = (): Promise<CDPSession> =>
    (cdp ??= session.page.context().newCDPSession(session.page));

  /** Waits for everything in `still` to stop moving, then takes the whole phone. */
  const shot: ShotTaker = async (name, caption, ...still) => {
    // Away from every control and without focus, so that no hover, tooltip or focus ring shows.
    await session.page.mouse.move(400, 180);
    await session.page.evaluate(() => {
      const focused = document.activeElement;
      if (focused instanceof HTMLElement) {
        focused.blur();
      }
    });
    // A tap's ripple fades on the clock and goes half a second after the finger lifts.
    await session.page.waitForFunction(
      () => document.querySelector('[data-paper-ripple]') === null,
    );
    for (const locator of still) {
      await whenStill(session, locator);
    }
    const file = join(options.dir, `${String(shots.length + 1).padStart(2, '0')}-${name}.png`);
    // Straight from the engine: Playwright's screenshot waits on every frame, and a page
    // waiting on its dialog's answer would hold it up.
    const { data } = await (await engine()).send('Page.captureScreenshot', { format: 'png' });
    const taken = { file, caption, ...(await writeIfChanged(file, Buffer.from(data, 'base64'))) };
    shots.push(taken);
    options.onShot?.(taken);
  };

  if (options.firstPageOnly === true) {
    await session.waitForPageEvent((record) => record.event.kind === 'finished', {
      timeoutMs: 30_000,
      fromIndex: 0,
    });
    await shot('first-page', "The app on the service's first page.");
  } else {
    await walk(session, shot);
  }
  if (options.replace === true) {
    const taken = new Set(shots.map(({ file }) => basename(file)));
    for (const name of await readdir(options.dir)) {
      if (name.endsWith('.png') && !taken.has(name)) {
        await rm(join(options.dir, name));
      }
    }
  }
  return shots;
}

/** A picture that shows the same keeps its file untouched, so git sees no change. */
async function writeIfChanged(file: string, bytes: Buffer): Promise<PictureComparison> {
  const before = await readFile(file).catch(() => undefined);
  const comparison = before === undefined ? undefined : safeCompare(before, bytes);
  if (comparison?.changed === false) {
    return comparison;
  }
  await writeFile(file, bytes);
  return comparison ?? { changed: true };
}

/** A file that is no PNG is replaced like a changed picture. */
function safeCompare(before: Buffer, after: Buffer): PictureComparison | undefined {
  try {
    return comparePictures(before, after);
  } catch {
    return undefined;
  }
}

async function walk(session: PreviewSession, shot: ShotTaker): Promise<void> {
  const { device } = session;
  const page = session.page;

  await waitForLoginPage(session);
  await shot(
    'login-page',
    "The app on the service's login page (no back arrow: nothing behind it).",
  );

  await logIn(session);
  await shot('page', 'A service page in the app: title bar with back arrow and reload button.');

  // Location: every answer the clock-in page can get.
  await tapToPage(session, (frame) => frame.getByRole('link', { name: /^Fichar/ }), '/fichar.php');
  const clockIn = (): Promise<void> =>
    app(session)
      .getByRole('button', { name: /^Fichar (entrada|salida)$/ })
      .click();

  device.setLocationEnabled(false);
  await shot(
    'notice-location-off',
    "Notice: the device's location is switched off.",
    await noticeAfter(
      session,
      'La ubicación del dispositivo está desactivada. Actívala para poder fichar.',
      clockIn,
    ),
  );
  device.setLocationEnabled(true);

  await clockIn();
  await permissionPrompt(session).waitFor();
  await shot(
    'permission-prompt',
    "Phone: the system's location permission prompt.",
    permissionPrompt(session),
  );
  await shot(
    'notice-location-denied',
    'Notice: the location permission was refused in the prompt.',
    await noticeAfter(
      session,
      'No se ha concedido permiso de ubicación. Brimsel lo necesita para registrar el fichaje.',
      () => shellButton(session, 'No permitir').click(),
    ),
  );

  await clockIn();
  await permissionPrompt(session).waitFor();
  await shot(
    'settings-notice',
    'Settings notice: the permission is blocked; "Ajustes" opens the app\'s settings.',
    await noticeAfter(
      session,
      'El permiso de ubicación está bloqueado. Ábrelo desde los ajustes de la app.',
      () => shellButton(session, 'No permitir').click(),
    ),
  );
  await shellButton(session, 'Ajustes').click();
  await settingsPage(session).waitFor();
  await shot(
    'settings-page',
    'Phone: the app\'s settings page, opened by "Ajustes".',
    settingsPage(session),
  );
  await settingsPage(session).getByRole('radio', { name: 'Preguntar siempre' }).check();
  await settingsPage(session).getByRole('button', { name: 'Volver' }).click();
  await settingsPage(session).waitFor({ state: 'hidden' });

  await clockIn();
  await permissionPrompt(session).waitFor();
  const granted = await noticeAfter(session, 'Permiso de ubicación concedido.', () =>
    shellButton(session, 'Mientras la aplicación está en uso').click(),
  );
  await session.waitForText('Ubicación: 40.41690, -3.70350 (±25 m)');
  await shot(
    'notice-location-granted',
    'Notice: the permission was granted; the page shows the position.',
    granted,
  );

  // Downloads: a report link, then a message the app refuses.
  await tapToPage(
    session,
    (frame) => frame.getByRole('link', { name: 'Volver al inicio' }),
    '/inicio.php',
  );
  await tapToPage(
    session,
    (frame) => frame.getByRole('link', { name: /^Informes/ }),
    '/informes.php',
  );
  const started = await noticeAfter(
    session,
    'Descarga iniciada. Revisa la carpeta Descargas.',
    () =>
      app(session)
        .getByRole('link', { name: /^Informe de jornada 2026-11/ })
        .click(),
  );
  await device.waitForNotification((notification) => notification.kind === 'success');
  await shot(
    'download-notification',
    'Phone: the notification of the finished download, over the app.',
    headsUp(session),
    started,
  );
  device.dismissHeadsUp();
  await headsUp(session).waitFor({ state: 'hidden' });
  await shot(
    'notice-download-started',
    'Notice: a report was handed to the Downloads folder.',
    started,
  );

  await page.getByRole('button', { name: 'Ajustes rápidos' }).click();
  await shellText(session, 'Borrar todo').waitFor();
  await shot(
    'quick-settings',
    'Phone: quick settings with the location switch and the notifications.',
  );
  await pressSystemBack(session);
  await shellText(session, 'Borrar todo').waitFor({ state: 'hidden' });

  await shot(
    'notice-download-refused',
    'Notice: a download message naming a host outside the service is refused.',
    await noticeAfter(
      session,
      /^No se ha podido iniciar la descarga: .*Descarga bloqueada: dominio no autorizado\.$/,
      () =>
        app(session).evaluate(() => {
          // What a page script would post; the demo's own button posts a valid one.
          const channel: unknown = Reflect.get(window, 'BrimselDownload');
          if (
            typeof channel === 'object' &&
            channel !== null &&
            'postMessage' in channel &&
            typeof channel.postMessage === 'function'
          ) {
            Reflect.apply(channel.postMessage, channel, [
              JSON.stringify({ url: 'https://otro-sitio.example/informe.pdf' }),
            ]);
          }
        }),
    ),
  );

  // A frame of another site asks for the position. The notice covers the page's own way home.
  await backTo(session, '/inicio.php');
  await shot(
    'notice-origin-refused',
    'Notice: a frame of another site asked for the position and was refused.',
    await noticeAfter(session, 'Solicitud de ubicación bloqueada: origen no autorizado.', () =>
      app(session)
        .getByRole('link', { name: /^Contenido de otro sitio/ })
        .click(),
    ),
  );

  // Loading: the slow page, loaded again with the reload button.
  await backTo(session, '/inicio.php');
  await tapToPage(
    session,
    (frame) => frame.getByRole('link', { name: /^Página lenta/ }),
    '/lento.php',
  );
  const reloaded = mark(session);
  await withShellClockStopped(page, async () => {
    await reloadButton(session).click();
    await shellText(session, '10%').waitFor();
  });
  await shot(
    'loading',
    'Loading view: logo, spinner, "Cargando Brimsel..." and the progress.',
    shellText(session, 'Cargando Brimsel...'),
    // The strip under the title bar grows to its figure.
    page.getByTestId('page-progress-fill'),
  );
  await restartShellClock(page);
  await waitForFinished(session, '/lento.php', reloaded, TOUR_SLOW_PAGE_MS * 3);

  // A page that never answers.
  await tapToPage(
    session,
    (frame) => frame.getByRole('link', { name: 'Volver al inicio' }),
    '/inicio.php',
  );
  const failing = mark(session);
  await app(session)
    .getByRole('link', { name: /^Página averiada/ })
    .click();
  // The engine's error page finishes the load: the strip goes, the error view stays.
  await waitForFinished(session, '/averia.php', failing);
  await shot(
    'error',
    'Error view: the page could not be loaded; "Reintentar" loads it again.',
    shellText(session, 'No se ha podido cargar Brimsel'),
  );

  // The page's own dialogs: a confirmation, and the leave-page question of an unsaved form.
  await backTo(session, '/inicio.php');
  await tapToPage(session, (frame) => frame.locator('#menu-avisos'), '/avisos.php');
  const { tapped } = await tapRaisingDialog(session, (frame) => frame.locator('#boton-confirmar'));
  await shot(
    'page-dialog',
    "A page's confirm as the system's dialog, titled with the site that asks.",
    pageDialog(session),
  );
  await tapPageDialogButton(session, 'Aceptar');
  await tapped;
  await tapToPage(session, (frame) => frame.locator('#enlace-formulario'), '/formulario.php');
  await app(session).locator('#nota').fill('Reunión a las 9');
  await pressSystemBack(session);
  await session.device.waitForPageDialog();
  await shot(
    'leave-page-question',
    'Back from a form with unsaved changes: the leave-page question.',
    pageDialog(session),
  );
  const left = mark(session);
  await tapPageDialogButton(session, 'Salir de la página');
  await waitForFinished(session, '/avisos.php', left);

  // The exit dialog, at the login page after the service's own logout.
  await backTo(session, '/inicio.php');
  await tapToPage(
    session,
    (frame) => frame.getByRole('link', { name: 'Salir', exact: true }),
    '/milogin.php',
  );
  await pressSystemBack(session);
  await shot(
    'exit-dialog',
    'Exit dialog "Salir de Brimsel": "Salir" wipes the session and closes the app.',
    exitDialogTitle(session),
  );
  await shellButton(session, 'Cancelar').click();
  await exitDialogTitle(session).waitFor({ state: 'hidden' });

  // A page's file button: the phone's document picker, then what the service received.
  await logIn(session);
  await tapToPage(session, (frame) => frame.locator('#menu-justificantes'), '/justificantes.php');
  await tapInWebView(session, app(session).locator('#documentos'));
  const picker = page.getByRole('dialog', { name: /^Elegir archivo/ });
  await device.waitForFilePicker();
  await picker.getByText('justificante-medico.pdf').click();
  await shot(
    'file-picker',
    "A page's file button: the phone's document picker, with what the page takes.",
    picker,
  );
  await picker.getByText('recibo-taxi.jpg').click();
  await picker.getByRole('button', { name: 'Seleccionar' }).click();
  await picker.waitFor({ state: 'hidden' });
  const frame = app(session);
  await frame.getByText('Elegidos: justificante-medico.pdf, recibo-taxi.jpg').waitFor();
  await frame.locator('#descripcion').fill('Cita médica del martes');
  const sent = mark(session);
  await tapInWebView(session, frame.getByRole('button', { name: 'Enviar' }));
  await waitForFinished(session, '/justificantes.php?recibidos=2', sent);
  await frame.locator('#tabla-justificantes').evaluate((table) => {
    table.scrollIntoView({ block: 'end' });
  });
  await shot('documents-received', 'The documents sent, as the service lists them.');

  // Airplane mode: the error view says there is no network, and the page comes back with it.
  const airplaneTile = page.getByRole('button', { name: /^Modo avión/ });
  await page.getByRole('button', { name: 'Ajustes rápidos' }).click();
  await airplaneTile.click();
  await page.locator('#status-airplane').waitFor();
  await shot(
    'airplane-mode',
    'Phone: airplane mode switched on in quick settings; the status bar shows the plane.',
  );
  await pressSystemBack(session);
  await shellText(session, 'Borrar todo').waitFor({ state: 'hidden' });
  const offline = mark(session);
  await reloadButton(session).click();
  await waitForFinished(session, '/justificantes.php?recibidos=2', offline);
  await shot(
    'error-offline',
    'Error view without a network: it says so, and the page comes back by itself with it.',
    shellText(session, 'No se ha podido cargar Brimsel'),
  );
  const back = mark(session);
  await page.getByRole('button', { name: 'Ajustes rápidos' }).click();
  await airplaneTile.click();
  await pressSystemBack(session);
  await waitForFinished(session, '/justificantes.php?recibidos=2', back);
  await shellText(session, 'No se ha podido cargar Brimsel').waitFor({ state: 'detached' });
  // Back to the login page, where the tour leaves the app.
  await tapToPage(
    session,
    (service) => service.getByRole('link', { name: 'Salir', exact: true }),
    '/milogin.php',
  );
}

/**
 * The spinner turns for ever, so each run would catch it at another angle. The shell's
 * animations read `Date.now`: it stands still while `action` starts them, then moves on once
 * by more than any of them lasts, so that they all end and the spinner's turn starts again
 * and stays at its first frame until `restartShellClock`.
 */
async function withShellClockStopped(page: Page, action: () => Promise<void>): Promise<void> {
  await page.evaluate(() => {
    const stopped = Date.now();
    Date.now = () => stopped;
  });
  try {
    await action();
  } finally {
    await page.evaluate(() => {
      const moved = Date.now() + 5000;
      Date.now = () => moved;
    });
  }
}

/** The shell's clock runs again from where it stood, never backwards. */
async function restartShellClock(page: Page): Promise<void> {
  await page.evaluate(() => {
    // No named function in here: tsx would wrap it in a helper the page does not have.
    const ahead = Math.max(0, Date.now() - Math.round(performance.timeOrigin + performance.now()));
    Date.now = () => Math.round(performance.timeOrigin + performance.now()) + ahead;
  });
}

/** The phone's back button, to the page before in the web view's history. */
async function backTo(session: PreviewSession, path: string): Promise<void> {
  const from = mark(session);
  await pressSystemBack(session);
  await waitForFinished(session, path, from);
}
