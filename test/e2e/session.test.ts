import {
  app,
  eventsSince,
  exitDialogTitle,
  launcher,
  logIn,
  mark,
  pathOf,
  pressSystemBack,
  readSessionStatus,
  shellButton,
  startApp,
  tapToPage,
  waitForFinished,
  waitForLoginPage,
} from './support';
import type { PreviewSession, RunningApp, SessionStatus } from './support';

// One profile for the whole file: these cases are about what the profile keeps between runs,
/** Follows the page's link to the demo's status page and reads what the profile still holds. */
async function openSessionStatus(session: PreviewSession): Promise<SessionStatus> {
  await tapToPage(
    session,
    (frame) => frame.getByRole('link', { name: /Estado de la sesión/ }),
    '/estado.php',
  );
  return readSessionStatus(session);
}

const WEB_VIEWS = 'iframe[data-brimsel-webview]';

/** How many times the engine has fetched the service's style sheet, the one thing it may cache. */
function stylesheetFetches(session: PreviewSession): number {
  return session.serviceRequests.filter((request) => request.path === '/estilo.css').length;
}

// so they follow one another as a person's days with the app would.
describe('the web session across runs of the app', () => {
  let running: RunningApp;

  beforeAll(async () => {
    running = await startApp('session');
  });

  afterAll(async () => {
    await running.close();
  });

  it('keeps a login across a restart: the app opens past the login page', async () => {
    const { session } = running;
    await logIn(session);

    const from = mark(session);
    await session.restart();
    // The app loads the login page; the service answers a logged-in user with the home page.
    await waitForFinished(session, '/inicio.php', from);
    await session.waitForText('Hola, Usuario Demo');
    expect(eventsSince(session, from)).toEqual(['started /milogin.php', 'finished /inicio.php']);
    expect(pathOf(app(session).url())).toBe('/inicio.php');
    await expect(app(session).getByRole('button', { name: 'Entrar' }).count()).resolves.toBe(0);
  });

  it('"Cancelar" in the exit dialog leaves the page and keeps cookies and page storage', async () => {
    const { session } = running;
    // The home page is the first entry of this run: back has no history and asks to leave.
    await pressSystemBack(session);
    await exitDialogTitle(session).waitFor();
    await expect(
      session.page
        .getByText(
          '¿Quieres salir de la aplicación? Se cerrará la sesión local y la próxima apertura será limpia.',
        )
        .isVisible(),
    ).resolves.toBe(true);

    await shellButton(session, 'Cancelar').click();
    await exitDialogTitle(session).waitFor({ state: 'detached' });
    expect(pathOf(app(session).url())).toBe('/inicio.php');
    expect(session.device.isLauncherVisible()).toBe(false);

    const fetched = stylesheetFetches(session);
    expect(fetched).toBeGreaterThan(0);
    await session.restart();
    await session.waitForText('Hola, Usuario Demo');
    await expect(openSessionStatus(session)).resolves.toEqual({
      session: 'sí',
      localStorage: 'sí',
      indexedDb: 'sí',
    });
    // The cache is kept too: the pages of the new run style themselves from it.
    expect(stylesheetFetches(session)).toBe(fetched);
    expect(session.debugLog).toEqual([]);
  });

  it('"Salir" wipes cookies and page storage, closes the app, and the next start is clean', async () => {
    const { session } = running;
    // Status page -> home page through the history, then back again with none left.
    const home = mark(session);
    await pressSystemBack(session);
    await waitForFinished(session, '/inicio.php', home);
    await pressSystemBack(session);
    await exitDialogTitle(session).waitFor();
    const closedPage = session.page;
    let blankPageShown = false;
    closedPage.on('framenavigated', (frame) => {
      if (frame !== closedPage.mainFrame() && frame.url() === 'about:blank') blankPageShown = true;
    });
    await shellButton(session, 'Salir').click();

    await launcher(session).waitFor();
    expect(session.device.isLauncherVisible()).toBe(true);
    await expect(session.context.cookies()).resolves.toEqual([]);
    // The page was stopped on the blank page before the wipe, and its web view ended with it.
    expect(blankPageShown).toBe(true);
    await expect(closedPage.locator(WEB_VIEWS).count()).resolves.toBe(0);

    // Opened again from its icon, in the same browser.
    const fetched = stylesheetFetches(session);
    const reopened = mark(session);
    await launcher(session).getByRole('button', { name: 'Abrir Brimsel' }).click();
    await waitForFinished(session, '/milogin.php', reopened);
    await waitForLoginPage(session);
    await expect(session.page.locator(WEB_VIEWS).count()).resolves.toBe(1);
    await expect(openSessionStatus(session)).resolves.toEqual({
      session: 'no',
      localStorage: 'no',
      indexedDb: 'no',
    });
    // The cache went with the rest: the login page fetched the style sheet anew, once.
    expect(stylesheetFetches(session)).toBe(fetched + 1);

    // And from the disk: a new browser on the same profile finds nothing either.
    const restarted = mark(session);
    await session.restart();
    await waitForFinished(session, '/milogin.php', restarted);
    await expect(openSessionStatus(session)).resolves.toEqual({
      session: 'no',
      localStorage: 'no',
      indexedDb: 'no',
    });
    // A clean wipe writes nothing to the debug log.
    expect(session.debugLog).toEqual([]);
  });
});
