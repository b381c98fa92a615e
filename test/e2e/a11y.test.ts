import AxeBuilder from '@axe-core/playwright';
import type { Locator } from 'playwright-core';

import {
  app,
  backArrow,
  dialogBackdrop,
  exitDialogTitle,
  logIn,
  mark,
  noticeAfter,
  reloadButton,
  shellButton,
  shellText,
  startApp,
  tapToPage,
  titleBar,
  waitForFinished,
  waitForLoginPage,
  whenStill,
} from './support';
import type { PreviewSession, RunningApp } from './support';

// Long enough for an audit to run while the slow page keeps the loading view up.
const SLOW_MS = 3000;
const WCAG_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * The level A and AA rules that the app's own views break, one line per element. The
 * service's page in its frame is not ours, nor is the phone drawn around the app. Legacy
 * mode runs axe in the shell page alone: the default mode opens a page of its own to merge
 * the frames' results, and the preview treats any page it did not open as a new window.
 */
async function violations(session: PreviewSession): Promise<string[]> {
  const results = await new AxeBuilder({ page: session.page })
    .include('#app-root')
    .exclude('iframe')
    .withTags(WCAG_A_AA)
    .setLegacyMode()
    .analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id} at ${node.target.join(' ')}: ${violation.help}`),
  );
}

/** What a screen reader finds in `target`, as Playwright writes the accessibility tree. */
function tree(target: Locator): Promise<string> {
  return target.ariaSnapshot();
}

/** Whether the shell's focus is still on the web view, where the person was. */
function focusInPage(session: PreviewSession): Promise<boolean> {
  return session.page.evaluate(() => document.activeElement instanceof HTMLIFrameElement);
}

// One run through the app's views, each audited once it has finished moving in (contrast is
// measured on what is drawn).
describe('the app read by a screen reader', () => {
  let running: RunningApp;

  beforeAll(async () => {
    running = await startApp('a11y', { demoSlowMs: SLOW_MS });
  });

  afterAll(async () => {
    await running.close();
  });

  it('the login page: the title bar names its one button, with no icon read out', async () => {
    const { session } = running;
    await waitForLoginPage(session);
    await expect(tree(titleBar(session))).resolves.toBe(
      ['- heading "Brimsel" [level=1]', '- button "Recargar"'].join('\n'),
    );
    await expect(violations(session)).resolves.toEqual([]);
  });

  it('the exit dialog: its backdrop is named in Spanish too', async () => {
    const { session } = running;
    await session.device.pressBack();
    await whenStill(session, exitDialogTitle(session));
    await expect(tree(session.page.getByTestId('exit-dialog'))).resolves.toBe(
      [
        '- button "Cerrar el diálogo" [disabled]',
        '- heading "Salir de Brimsel" [level=1]',
        '- text: ¿Quieres salir de la aplicación? Se cerrará la sesión local y la próxima apertura será limpia.',
        '- button "Cancelar"',
        '- button "Salir"',
      ].join('\n'),
    );
    await expect(violations(session)).resolves.toEqual([]);

    await shellButton(session, 'Cancelar').click();
    await exitDialogTitle(session).waitFor({ state: 'detached' });
    await expect(dialogBackdrop(session).count()).resolves.toBe(0);
  });

  it('a page with history: the back arrow is "Atrás"', async () => {
    const { session } = running;
    await logIn(session);
    await whenStill(session, backArrow(session));
    await expect(tree(titleBar(session))).resolves.toBe(
      ['- button "Atrás"', '- heading "Brimsel" [level=1]', '- button "Recargar"'].join('\n'),
    );
    await expect(violations(session)).resolves.toEqual([]);
  });

  it('the loading view: its headline is announced, the strip is a named progress bar', async () => {
    const { session } = running;
    await tapToPage(
      session,
      (frame) => frame.getByRole('link', { name: /^Página lenta/ }),
      '/lento.php',
    );
    const from = mark(session);
    await reloadButton(session).click();
    const headline = shellText(session, 'Cargando Brimsel...');
    await whenStill(session, headline);

    await expect(
      session.page.locator('[aria-live="polite"]').filter({ has: headline }).count(),
    ).resolves.toBe(1);
    // The spinner is silent: the strip is the one progress bar, and it tells how far.
    const strip = session.page.getByRole('progressbar');
    await expect(strip.count()).resolves.toBe(1);
    await expect(strip.getAttribute('aria-label')).resolves.toBe('Carga de la página');
    await expect(strip.getAttribute('aria-valuenow')).resolves.toMatch(/^\d+$/);
    await expect(violations(session)).resolves.toEqual([]);
    // Audited while it still showed.
    await expect(headline.isVisible()).resolves.toBe(true);

    await waitForFinished(session, '/lento.php', from);
    await headline.waitFor({ state: 'detached' });
  });

  it('the error view: announced at once, its title a heading, the retry button plainly named', async () => {
    const { session } = running;
    await session.context.setOffline(true);
    try {
      await app(session).getByRole('link', { name: 'Volver al inicio' }).click();
      const title = session.page.getByRole('heading', { name: 'No se ha podido cargar Brimsel' });
      await whenStill(session, title);
      await expect(
        session.page
          .locator('[aria-live="assertive"]')
          .filter({ has: title })
          .filter({ hasText: 'net::ERR_INTERNET_DISCONNECTED' })
          .count(),
      ).resolves.toBe(1);
      await expect(tree(shellButton(session, 'Reintentar'))).resolves.toBe('- button "Reintentar"');
      await expect(violations(session)).resolves.toEqual([]);
    } finally {
      await session.context.setOffline(false);
    }
    const from = mark(session);
    await shellButton(session, 'Reintentar').click();
    await waitForFinished(session, '/inicio.php', from);
  });

  /** On the clock-in page, a tap on its button and the notice it brings. */
  async function clockInNotice(session: PreviewSession, text: string): Promise<Locator> {
    const notice = await noticeAfter(session, text, () =>
      app(session)
        .getByRole('button', { name: /^Fichar (entrada|salida)$/ })
        .click(),
    );
    await whenStill(session, notice);
    return notice;
  }

  it('a notice: announced politely, the focus left in the page', async () => {
    const { session } = running;
    await tapToPage(
      session,
      (frame) => frame.getByRole('link', { name: /^Fichar/ }),
      '/fichar.php',
    );
    session.device.setLocationEnabled(false);
    const notice = await clockInNotice(
      session,
      'La ubicación del dispositivo está desactivada. Actívala para poder fichar.',
    );

    await expect(
      session.page.locator('[aria-live="polite"]').filter({ has: notice }).count(),
    ).resolves.toBe(1);
    await expect(focusInPage(session)).resolves.toBe(true);
    await expect(violations(session)).resolves.toEqual([]);
  });

  it('the settings notice: its action and its close button named in Spanish', async () => {
    const { session } = running;
    session.device.setLocationEnabled(true);
    session.device.setPermission('blocked');
    const notice = await clockInNotice(
      session,
      'El permiso de ubicación está bloqueado. Ábrelo desde los ajustes de la app.',
    );

    const area = session.page.locator('[aria-live="polite"]').filter({ has: notice });
    await expect(tree(area)).resolves.toBe(
      [
        '- text: El permiso de ubicación está bloqueado. Ábrelo desde los ajustes de la app.',
        '- button "Ajustes"',
        '- button "Cerrar"',
      ].join('\n'),
    );
    await expect(focusInPage(session)).resolves.toBe(true);
    await expect(violations(session)).resolves.toEqual([]);
  });
});
