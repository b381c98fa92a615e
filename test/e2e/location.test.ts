import {
  app,
  logIn,
  noticeAfter,
  permissionPrompt,
  settingsPage,
  shellButton,
  startApp,
  tapToPage,
} from './support';
import type { PreviewSession, RunningApp } from './support';

const REFUSED_BY_PAGE = 'No se ha fichado: hace falta la ubicación.';

// One run on the clock-in page, the phone's permission moving on as a person would move it:
// switch off, refused once, refused for good, reset in the settings, then granted.
describe('the clock-in page asks for the position', () => {
  let running: RunningApp;

  beforeAll(async () => {
    running = await startApp('location');
    await logIn(running.session);
    await tapToPage(
      running.session,
      (frame) => frame.getByRole('link', { name: /^Fichar/ }),
      '/fichar.php',
    );
  });

  afterAll(async () => {
    await running.close();
  });

  function clockIn(session: PreviewSession): Promise<void> {
    return app(session)
      .getByRole('button', { name: /^Fichar (entrada|salida)$/ })
      .click();
  }

  /** The page's own report of the refusal; the click cleared it, so it is this request's. */
  async function pageWasRefused(session: PreviewSession): Promise<void> {
    await session.waitForText(REFUSED_BY_PAGE);
    await expect(
      app(session)
        .getByText('Error 1: Permiso de ubicación denegado.', { exact: true })
        .isVisible(),
    ).resolves.toBe(true);
  }

  it('with the location switched off: refused with its notice, no prompt', async () => {
    const { session } = running;
    session.device.setLocationEnabled(false);
    await noticeAfter(
      session,
      'La ubicación del dispositivo está desactivada. Actívala para poder fichar.',
      () => clockIn(session),
    );
    await pageWasRefused(session);
    expect(session.device.isPromptOpen()).toBe(false);
  });

  it('refused in the system prompt: the denied notice', async () => {
    const { session } = running;
    session.device.setLocationEnabled(true);
    await clockIn(session);
    const prompt = permissionPrompt(session);
    await prompt.waitFor();
    await noticeAfter(
      session,
      'No se ha concedido permiso de ubicación. Brimsel lo necesita para registrar el fichaje.',
      () => prompt.getByRole('button', { name: 'No permitir', exact: true }).click(),
    );
    await pageWasRefused(session);
    expect(session.device.permission()).toBe('denied');
  });

  it('refused for good: the settings notice, whose "Ajustes" opens the app\'s settings page', async () => {
    const { session } = running;
    await clockIn(session);
    const prompt = permissionPrompt(session);
    await prompt.waitFor();
    // A second refusal blocks the permission, as Android 11 and later do.
    const notice = await noticeAfter(
      session,
      'El permiso de ubicación está bloqueado. Ábrelo desde los ajustes de la app.',
      () => prompt.getByRole('button', { name: 'No permitir', exact: true }).click(),
    );
    expect(session.device.permission()).toBe('blocked');
    await pageWasRefused(session);

    await shellButton(session, 'Ajustes').click();
    await settingsPage(session).waitFor();
    await notice.waitFor({ state: 'detached' });
    await expect(shellButton(session, 'Ajustes').count()).resolves.toBe(0);

    // Back to "ask every time", and back to the app.
    await settingsPage(session).getByRole('radio', { name: 'Preguntar siempre' }).check();
    await settingsPage(session).getByRole('button', { name: 'Volver' }).click();
    await settingsPage(session).waitFor({ state: 'hidden' });
    expect(session.device.permission()).toBe('denied');
  });

  it('granted in the system prompt: the granted notice, and the page gets the position', async () => {
    const { session } = running;
    await clockIn(session);
    const prompt = permissionPrompt(session);
    await prompt.waitFor();
    await noticeAfter(session, 'Permiso de ubicación concedido.', () =>
      prompt.getByRole('button', { name: 'Mientras la aplicación está en uso' }).click(),
    );
    // The phone's position (the preview's default, near the Puerta del Sol) reaches the page.
    await session.waitForText('Ubicación: 40.41690, -3.70350 (±25 m)');
    await app(session)
      .getByText(/^Entrada registrada a las \d\d:\d\d\.$/)
      .waitFor();
    // Today's list shows the entry in place of "not yet", and the button the next step.
    await app(session)
      .locator('#lista-fichajes li', {
        hasText: /^Entrada a las \d\d:\d\d \(40\.41690, -3\.70350\)$/,
      })
      .waitFor();
    await expect(app(session).getByText('Todavía no has fichado.').count()).resolves.toBe(0);
    await app(session).getByRole('button', { name: 'Fichar salida' }).waitFor();
    expect(session.device.permission()).toBe('granted');
    expect(session.debugLog).toEqual([]);
  });
});
