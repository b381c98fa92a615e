/*
 * Checks where a tap on a link ends up when it points to a foreign site, to the whole window or to
 * a new window. One signed-in app serves the whole group and the tests build on each other: the
 * first ends on `/inicio.php`, where the second expects the app to have stayed. Each takes a mark
 * before its tap and looks only at page events after it.
 */
import { FOREIGN_ORIGIN } from '../../preview/hosts';
import { polling, waitUntil } from '../../preview/host/shared/observed';
import {
  app,
  eventsSince,
  logIn,
  mark,
  pathOf,
  serviceUrl,
  startApp,
  tapInWebView,
  tapToPage,
  waitForFinished,
  TIMEOUT_MS,
} from './support';
import type { RunningApp } from './support';

/**
 * Keeps ids unique: the link of the refused `_top` test can still be in the page when the `_blank`
 * test adds its own, and a shared id would match both.
 */
let linksMade = 0;

/** Puts a link into the service's page, as its own script could, and taps it. */
async function tapNewLink(running: RunningApp, href: string, target: string): Promise<void> {
  const frame = app(running.session);
  linksMade += 1;
  const id = `enlace-de-prueba-${linksMade}`;
  // The function runs inside the page and cannot see the test's variables, so the values travel as
  // an argument.
  await frame.evaluate(
    ({ id: linkId, href: to, target: where }) => {
      const link = document.createElement('a');
      link.id = linkId;
      link.href = to;
      link.target = where;
      link.textContent = 'Enlace de prueba';
      document.body.prepend(link);
    },
    { id, href, target },
  );
  await frame.locator(`#${id}`).click();
}

describe('navigations that leave the web view’s own page', () => {
  let running: RunningApp;

  beforeAll(async () => {
    running = await startApp('windows');
    await logIn(running.session);
  });

  afterAll(async () => {
    await running.close();
  });

  it('follows a foreign site in the web view, and its link back to the service', async () => {
    const { session } = running;
    const from = mark(session);
    await tapToPage(
      session,
      (frame) => frame.getByRole('link', { name: /^Ir a otro sitio web/ }),
      '/',
    );
    await app(session).getByText('Esta página no pertenece a Brimsel.').waitFor();
    expect(app(session).url()).toBe(FOREIGN_ORIGIN + '/');

    // The foreign page runs in a process of its own; its navigations are held all the same.
    await tapInWebView(session, app(session).getByRole('link', { name: 'Volver a Brimsel' }));
    await waitForFinished(session, '/inicio.php', from);
    // An exact list, so an extra load or a repeated event between the two pages fails the test.
    expect(eventsSince(session, from)).toEqual([
      'started /',
      'finished /',
      'started /inicio.php',
      'finished /inicio.php',
    ]);
  });

  it('keeps the shell at the top when a page tries to take the whole window', async () => {
    const { session } = running;
    const shellUrl = session.page.url();
    const from = mark(session);
    await tapNewLink(running, serviceUrl('/jornadas.php'), '_top');
    // The refusal is awaited first, since the checks below would also pass if the navigation had
    // not been handled yet.
    await waitUntil(
      () =>
        session.hostLog.some((line) => line.startsWith('top-level navigation refused: '))
          ? true
          : undefined,
      polling,
      TIMEOUT_MS,
      'the refusal in the host log',
    );
    expect(session.page.url()).toBe(shellUrl);
    expect(pathOf(app(session).url())).toBe('/inicio.php');
    expect(eventsSince(session, from)).toEqual([]);
  });

  it('shows a page meant for a new window in the web view', async () => {
    const { session } = running;
    const from = mark(session);
    await tapNewLink(running, serviceUrl('/jornadas.php'), '_blank');
    await waitForFinished(session, '/jornadas.php', from);
    expect(pathOf(app(session).url())).toBe('/jornadas.php');
    expect(session.hostLog).toContain(
      `new window refused, offered to the web view: ${serviceUrl('/jornadas.php')}`,
    );
    // A second window may exist for a moment, so its closing is awaited; the one page left is the
    // shell.
    await waitUntil(
      () => (session.context.pages().length === 1 ? true : undefined),
      polling,
      TIMEOUT_MS,
      'the other window to close',
    );
  });
});
