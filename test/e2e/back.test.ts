import {
  app,
  backArrow,
  dialogBackdrop,
  eventsSince,
  exitDialogTitle,
  logIn,
  mark,
  pathOf,
  pressSystemBack,
  shellButton,
  startApp,
  tapToPage,
  waitForFinished,
  waitForLoginPage,
} from './support';
import type { PreviewSession, RunningApp } from './support';

// One run of the app walked forwards and backwards; each case starts where the last one ended.
describe('back navigation', () => {
  let running: RunningApp;

  beforeAll(async () => {
    running = await startApp('back');
  });

  afterAll(async () => {
    await running.close();
  });

  /** One back request that must step to `path`, with the page shown to match. */
  async function backTo(
    session: PreviewSession,
    press: () => Promise<void>,
    path: string,
  ): Promise<void> {
    const from = mark(session);
    await press();
    await waitForFinished(session, path, from);
    expect(pathOf(app(session).url())).toBe(path);
  }

  it('walks the history one page per press, with the back arrow and the system button', async () => {
    const { session } = running;
    await waitForLoginPage(session);
    // The first page has nothing behind it.
    await expect(backArrow(session).count()).resolves.toBe(0);

    await logIn(session);
    await backArrow(session).waitFor();
    await tapToPage(
      session,
      (frame) => frame.getByRole('link', { name: /Mis jornadas/ }),
      '/jornadas.php',
    );
    await tapToPage(
      session,
      (frame) => frame.getByRole('link', { name: '← Semana anterior' }),
      '/jornadas.php?semana=1',
    );

    await backTo(session, () => backArrow(session).click(), '/jornadas.php');
    // This week has no "next week" link: the page shown is really the earlier entry.
    await expect(
      app(session).getByRole('link', { name: 'Semana siguiente →' }).count(),
    ).resolves.toBe(0);
    await backTo(session, () => pressSystemBack(session), '/inicio.php');
    await session.waitForText('Hola, Usuario Demo');

    // The login entry: a logged-in user is sent on to the home page, and the history is used up.
    await backTo(session, () => backArrow(session).click(), '/inicio.php');
    await backArrow(session).waitFor({ state: 'detached' });

    const none = mark(session);
    await pressSystemBack(session);
    await exitDialogTitle(session).waitFor();
    // The system back button spends itself on the open dialog: it closes, nothing else happens.
    await pressSystemBack(session);
    await exitDialogTitle(session).waitFor({ state: 'detached' });
    expect(session.device.isLauncherVisible()).toBe(false);
    expect(eventsSince(session, none)).toEqual([]);
  });

  it('asks to leave at the login page even with history behind it', async () => {
    const { session } = running;
    // The service's own "Salir" link logs out and lands on the login page, a history entry later.
    await tapToPage(
      session,
      (frame) => frame.getByRole('link', { name: 'Salir', exact: true }),
      '/milogin.php',
    );
    await waitForLoginPage(session);
    await backArrow(session).waitFor();

    const still = mark(session);
    await pressSystemBack(session);
    await exitDialogTitle(session).waitFor();
    // A tap on the backdrop beside the dialog does not close it.
    await dialogBackdrop(session).click({ force: true });
    await expect(exitDialogTitle(session).isVisible()).resolves.toBe(true);
    await shellButton(session, 'Cancelar').click();
    await exitDialogTitle(session).waitFor({ state: 'detached' });

    await backArrow(session).click();
    await exitDialogTitle(session).waitFor();
    await shellButton(session, 'Cancelar').click();
    await exitDialogTitle(session).waitFor({ state: 'detached' });

    // No step was taken in the history and the page did not change.
    expect(eventsSince(session, still)).toEqual([]);
    expect(pathOf(app(session).url())).toBe('/milogin.php');
    await expect(backArrow(session).isVisible()).resolves.toBe(true);
    expect(session.debugLog).toEqual([]);
  });
});
