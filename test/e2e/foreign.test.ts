/*
 * Checks what another site's content can get out of the app, first as a frame inside a service
 * page and then as the page itself. It may show a dialog under its own name, but gets no download,
 * position or file picker. The tests share one logged-in run and build on each other: the first
 * opens /marco.php, the next two look up the foreign frame there, and the last ones move the web
 * view to the other site. Refusals are checked by what the user is told and by what must not
 * happen: requests, files, notifications.
 */
import {
  app,
  downloadedFiles,
  eventsSince,
  logIn,
  mark,
  noticeAfter,
  permissionPrompt,
  startApp,
  tapPageDialogButton,
  tapToPage,
  waitForNotice,
} from './support';
import { SERVICE_ORIGIN } from '../../preview/hosts';
import type { RunningApp } from './support';

describe('a frame of another site inside a service page', () => {
  let running: RunningApp;

  beforeAll(async () => {
    running = await startApp('foreign');
    await logIn(running.session);
  });

  afterAll(async () => {
    await running.close();
  });

  it('has its download message dropped and its request for the position refused', async () => {
    const { session } = running;
    // The foreign frame posts on the channel and asks for the position as soon as it loads.
    await tapToPage(
      session,
      (frame) => frame.getByRole('link', { name: /^Contenido de otro sitio/ }),
      '/marco.php',
    );
    const foreign = app(session).frameLocator('iframe[title="Otro sitio"]');

    await waitForNotice(session, 'Solicitud de ubicación bloqueada: origen no autorizado.');
    // This text is in the frame itself: the page's request is answered with an error rather than
    // left pending.
    await foreign.getByText('error 1: Permiso de ubicación denegado.', { exact: true }).waitFor();
    // Refused before the phone was asked: its permission would have brought up the prompt.
    await expect(permissionPrompt(session).isVisible()).resolves.toBe(false);
    expect(session.device.permission()).toBe('denied');

    await foreign.getByText('mensaje enviado').waitFor();
    // The frame posts while loading, so the line may already be in the log by now. Searching from
    // index 0 finds it in either case.
    await session.waitForDebugLog(
      (line) =>
        line ===
        'Mensaje de descarga descartado: origen no autorizado "https://otro-sitio.example"',
      { fromIndex: 0 },
    );
    // Dropped without a word to the user and without a hand-over.
    await expect(session.page.getByText(/Descarga|descarga/).count()).resolves.toBe(0);
    await expect(downloadedFiles(running.downloadsDir)).resolves.toEqual([]);
    expect(session.device.notifications()).toEqual([]);
    // Holds because this is the first test of a fresh run: the dropped message is the only thing
    // logged so far.
    expect(session.debugLog).toHaveLength(1);
  });
  it('may ask the user a question, titled with its own site, never the service', async () => {
    const { session } = running;
    // A real Frame is needed here, since a frame locator cannot evaluate scripts. It is found by
    // address and depends on /marco.php still being open from the test before.
    const foreign = app(session)
      .childFrames()
      .find((frame) => frame.url().startsWith('https://otro-sitio.example/'));
    if (foreign === undefined) {
      throw new Error('no frame of the other site');
    }
    // The timer lets evaluate return before confirm blocks the frame's script; a direct call would
    // keep the test waiting for an answer it has yet to give.
    await foreign.evaluate(() => {
      setTimeout(() => {
        document.body.dataset.answer = String(window.confirm('¿Seguro?'));
      });
    });
    await session.device.waitForPageDialog();
    expect(session.device.pageDialog()).toMatchObject({
      kind: 'confirm',
      title: 'otro-sitio.example dice',
      message: '¿Seguro?',
    });
    await tapPageDialogButton(session, 'Aceptar');
    // Dataset values are strings, hence 'true'. The answer is stored in the same step in which
    // confirm returns, so a script run afterwards finds it.
    await expect(foreign.evaluate(() => document.body.dataset.answer)).resolves.toBe('true');
  });

  it('gets no file picker: the user is told its request was blocked', async () => {
    const { session } = running;
    const foreign = app(session)
      .childFrames()
      .find((frame) => frame.url().startsWith('https://otro-sitio.example/'));
    if (foreign === undefined) {
      throw new Error('no frame of the other site');
    }
    await foreign.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      document.body.append(input);
      input.click();
    });
    await waitForNotice(session, 'Solicitud de archivos bloqueada: origen no autorizado.');
    // The notice comes first, so by this point the request has been handled and null means it was
    // refused, not that it is still on its way.
    expect(session.device.filePicker()).toBeNull();
  });

  // A page of another site that sends the web view to a file of the service would have it
  // fetched with the user's session; it is refused as any file the app cannot download.
  it.each<[string, (url: string) => void]>([
    [
      'a script navigation',
      (url) => {
        // Playwright runs these functions inside the page, so they can use only their argument and
        // the page's globals, nothing from this module.
        location.href = url;
      },
    ],
    [
      'a download link',
      (url) => {
        const link = document.createElement('a');
        link.href = url;
        // Even an empty download attribute marks the link as a download, so this takes another
        // route than the plain navigation above.
        link.download = '';
        document.body.append(link);
        link.click();
      },
    ],
  ])(
    'on a page of another site, %s to a file of the service is refused; nothing is fetched',
    async (_, act) => {
      const { session } = running;
      // The first row moves to the other site. The second finds the web view still there, since a
      // refused file does not replace the page.
      if (!app(session).url().startsWith('https://otro-sitio.example/')) {
        await tapToPage(
          session,
          (frame) => frame.getByRole('link', { name: 'Ir a otro sitio web' }),
          '/',
        );
      }
      // The request list and the events cover the whole run, login included. Both positions are
      // taken just before the act, so only what it causes is counted.
      const asked = session.serviceRequests.length;
      const from = mark(session);
      await noticeAfter(session, 'No se puede descargar este archivo desde la app.', () =>
        app(session).evaluate(act, `${SERVICE_ORIGIN}/informes/jornada.pdf?mes=2026-11`),
      );
      // Long enough for a hand-over to have reached the service.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(
        session.serviceRequests.slice(asked).filter((r) => r.path.startsWith('/informes/')),
      ).toEqual([]);
      expect(eventsSince(session, from).filter((line) => line === 'downloadRefused')).toHaveLength(
        1,
      );
      // An empty folder can be expected, not just an unchanged one, because no test of this run
      // stores a file.
      await expect(downloadedFiles(running.downloadsDir)).resolves.toEqual([]);
      expect(session.device.notifications()).toEqual([]);
    },
  );
});
