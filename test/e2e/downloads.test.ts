import {
  app,
  backArrow,
  completedDownload,
  demoUser,
  downloadedFiles,
  eventsSince,
  exitDialogTitle,
  headsUp,
  launcher,
  logIn,
  mark,
  noticeAfter,
  pathOf,
  pressSystemBack,
  serviceUrl,
  shellButton,
  startApp,
  tapInWebView,
  tapToPage,
  waitForFinished,
} from './support';
import type { PreviewSession, RunningApp } from './support';
import { DELIVERY_COOKIE } from '../../preview/service';

const STARTED = 'Descarga iniciada. Revisa la carpeta Descargas.';
const CANNOT = 'No se puede descargar este archivo desde la app.';

// One logged-in run on the reports page. The user is not the demo's default one, so the bytes
// show whose session the native side used.
describe('downloads', () => {
  let running: RunningApp;
  const user = demoUser('ana');

  beforeAll(async () => {
    running = await startApp('downloads');
    await logIn(running.session, user);
    await tapToPage(
      running.session,
      (frame) => frame.getByRole('link', { name: /^Informes/ }),
      '/informes.php',
    );
  });

  afterAll(async () => {
    await running.close();
  });

  function expected(path: string): Buffer {
    const demo = running.session.demo;
    if (demo === undefined) {
      throw new Error('the preview runs without its demo service');
    }
    return demo.expectedDownload(path, user.id);
  }

  function successCount(session: PreviewSession): number {
    return session.device.notifications().filter((notification) => notification.kind === 'success')
      .length;
  }

  it('a report link hands the file over with the session; the page stays where it was', async () => {
    const { session } = running;
    const from = mark(session);
    await noticeAfter(session, STARTED, () =>
      app(session)
        .getByRole('link', { name: /^Informe de jornada 2026-11/ })
        .click(),
    );

    const bytes = await completedDownload(running, 'Brimsel_informe_jornada_2026-11.pdf');
    expect(bytes).toEqual(expected('/informes/jornada.pdf?mes=2026-11'));
    // Someone else's report differs: the bytes above are this session's own.
    expect(expected('/informes/jornada.pdf?mes=2026-11')).not.toEqual(
      running.session.demo?.expectedDownload('/informes/jornada.pdf?mes=2026-11', 'demo'),
    );
    await expect(headsUp(session).innerText()).resolves.toMatch(
      /Descarga completada\s+Brimsel_informe_jornada_2026-11\.pdf/,
    );

    // The navigation was blocked: no page started, the reports page is still there.
    expect(eventsSince(session, from)).toEqual([]);
    expect(pathOf(app(session).url())).toBe('/informes.php');
    await expect(app(session).getByText('Resumen anual 2026').isVisible()).resolves.toBe(true);
  });

  // The Excel export is named from its "mes" like the monthly report (that name always ends in
  // ".pdf"); the native side stores it under the extension of its type.
  it.each([
    [
      'Informe de jornada 2026-10',
      '/informes/jornada.pdf?mes=2026-10',
      'Brimsel_informe_jornada_2026-10.pdf',
    ],
    ['Fichajes de 2026-11', '/informes/fichajes.csv', 'fichajes.csv'],
    [
      'Exportar jornadas 2026-11',
      '/informes/exportar_excel.php?mes=2026-11',
      'Brimsel_informe_jornada_2026-11.xlsx',
    ],
  ])('the link "%s" stores %s as %s', async (link, path, fileName) => {
    const { session } = running;
    const from = mark(session);
    await noticeAfter(session, STARTED, () =>
      app(session)
        .getByRole('link', { name: new RegExp(`^${link}`) })
        .click(),
    );
    await expect(completedDownload(running, fileName)).resolves.toEqual(expected(path));
    expect(eventsSince(session, from)).toEqual([]);
  });

  it('the page\'s button posts on "BrimselDownload"; the file is stored under the cleaned name', async () => {
    const { session } = running;
    await noticeAfter(session, STARTED, () =>
      app(session).getByRole('button', { name: 'Descargar resumen anual' }).click(),
    );
    await session.waitForText('Solicitud enviada a la aplicación.');
    await expect(completedDownload(running, 'Resumen_anual_2026.pdf')).resolves.toEqual(
      expected('/informes/resumen_anual.pdf'),
    );
    // The earlier report was not overwritten by the later file of the same name.
    await expect(
      completedDownload(running, 'Brimsel_informe_jornada_2026-11.pdf'),
    ).resolves.toEqual(expected('/informes/jornada.pdf?mes=2026-11'));
  });

  it('a message naming a host outside the service is refused in a notice; nothing is stored', async () => {
    const { session } = running;
    const files = await downloadedFiles(running.downloadsDir);
    const successes = successCount(session);
    await noticeAfter(
      session,
      /^No se ha podido iniciar la descarga: .*Descarga bloqueada: dominio no autorizado\.$/,
      () =>
        app(session).evaluate(() => {
          // What a page script of the service would post.
          window.BrimselDownload.postMessage(
            JSON.stringify({ url: 'https://otro-sitio.example/informe.pdf', fileName: 'x.pdf' }),
          );
        }),
    );
    await expect(downloadedFiles(running.downloadsDir)).resolves.toEqual(files);
    expect(successCount(session)).toBe(successes);
    await expect(session.page.getByText(STARTED).count()).resolves.toBe(0);
  });

  // On the phone: a post the native side cannot send again with its body, and files the
  // engine would save that the download side cannot fetch.
  it.each<[string, () => void]>([
    [
      'a form posted to a report',
      () => {
        const form = document.createElement('form');
        form.method = 'post';
        form.action = '/informes/exportar_pdf.php';
        document.body.append(form);
        form.submit();
      },
    ],
    [
      'a file the page makes itself (blob:)',
      () => {
        const link = document.createElement('a');
        link.href = URL.createObjectURL(new Blob(['hola'], { type: 'text/plain' }));
        link.download = 'nota.txt';
        document.body.append(link);
        link.click();
      },
    ],
    [
      'a data: file',
      () => {
        const link = document.createElement('a');
        link.href = 'data:text/csv,dia%3Bhoras';
        link.download = 'horas.csv';
        document.body.append(link);
        link.click();
      },
    ],
    [
      'an attachment on a page that is no file of the service',
      () => {
        const link = document.createElement('a');
        link.href = '/informes/ver.php';
        link.textContent = 'Ver resumen';
        document.body.append(link);
        link.click();
      },
    ],
  ])(
    '%s is not downloaded: a notice says so, nothing is stored, the page stays',
    async (_, act) => {
      const { session } = running;
      const files = await downloadedFiles(running.downloadsDir);
      const from = mark(session);
      await noticeAfter(session, CANNOT, () => app(session).evaluate(act));
      await expect(downloadedFiles(running.downloadsDir)).resolves.toEqual(files);
      // Told once. A link that turns out a file may show as a load ending on the same page.
      const refused = eventsSince(session, from).filter((line) => line === 'downloadRefused');
      expect(refused).toHaveLength(1);
      expect(pathOf(app(session).url())).toBe('/informes.php');
      await expect(session.page.getByText(STARTED).count()).resolves.toBe(0);
    },
  );

  /** Taps a link with the `download` attribute, put at the top of the page. */
  async function tapDownloadLink(session: PreviewSession, path: string): Promise<void> {
    await app(session).evaluate((href) => {
      const link = document.createElement('a');
      link.href = href;
      link.download = '';
      link.textContent = href;
      document.body.prepend(link);
    }, path);
    await tapInWebView(session, app(session).getByRole('link', { name: path, exact: true }));
  }

  // A download link reaches the engine both as a navigation and as a download of its own.
  it('one tap on a download link hands the file over once', async () => {
    const { session } = running;
    const asked = session.serviceRequests.length;
    const successes = successCount(session);
    await noticeAfter(session, STARTED, () =>
      tapDownloadLink(session, '/informes/jornada.pdf?mes=2026-09'),
    );
    await completedDownload(running, 'Brimsel_informe_jornada_2026-09.pdf');
    // Long enough for a second hand-over to have reached the service.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const reports = session.serviceRequests
      .slice(asked)
      .filter((request) => request.path === '/informes/jornada.pdf');
    expect(reports).toHaveLength(1);
    expect(successCount(session)).toBe(successes + 1);
    await expect(downloadedFiles(running.downloadsDir)).resolves.not.toContain(
      'Brimsel_informe_jornada_2026-09 (1).pdf',
    );
  });

  it("after a download link's hand-over, a form post the service redirects is heard to finish", async () => {
    const { session } = running;
    // Chromium lets a page start one download of its own until the next page; a phone's does not.
    const reloaded = mark(session);
    await app(session).evaluate(() => {
      location.reload();
    });
    await waitForFinished(session, '/informes.php', reloaded);
    await noticeAfter(session, STARTED, () =>
      tapDownloadLink(session, '/informes/jornada.pdf?mes=2026-08'),
    );
    const from = mark(session);
    // A fresh login, which the service answers 303 to the home page.
    await app(session).evaluate((login) => {
      const form = document.createElement('form');
      form.method = 'post';
      form.action = '/milogin.php';
      const field = (name: string, value: string): void => {
        const input = document.createElement('input');
        input.name = name;
        input.value = value;
        form.append(input);
      };
      field('usuario', login.id);
      field('clave', login.password);
      document.body.append(form);
      form.submit();
    }, user);
    await waitForFinished(session, '/inicio.php', from);
    await expect(backArrow(session).isVisible()).resolves.toBe(true);
    await tapToPage(
      session,
      (frame) => frame.getByRole('link', { name: /^Informes/ }),
      '/informes.php',
    );
  });

  it('a report after the session has ended gives the error notice, no file and no notification', async () => {
    const { session } = running;
    const files = await downloadedFiles(running.downloadsDir);
    const successes = successCount(session);
    // As when the service's session expires: the cookie is gone, the page is still shown.
    await session.context.clearCookies();
    await noticeAfter(session, /^Error iniciando la descarga: .+/, () =>
      app(session)
        .getByRole('link', { name: /^Informe de jornada 2026-10/ })
        .click(),
    );
    await expect(
      session.page.getByText(/^Error iniciando la descarga: .+/).innerText(),
    ).resolves.toMatch(/sesión ha caducado/);
    // The native side refused before writing anything: no half file, no notification.
    await expect(downloadedFiles(running.downloadsDir)).resolves.toEqual(files);
    expect(successCount(session)).toBe(successes);
    expect(pathOf(app(session).url())).toBe('/informes.php');
  });
});

// What the native side makes of the answer itself: a download script's generic type, a page where
// a file was asked for, a type outside the documents it stores, a cookie set on a redirect.
describe('downloads judged by their answer', () => {
  let running: RunningApp;
  const user = demoUser('ana');

  beforeAll(async () => {
    running = await startApp('downloads-answers');
    await logIn(running.session, user);
    await tapToPage(
      running.session,
      (frame) => frame.getByRole('link', { name: /^Informes/ }),
      '/informes.php',
    );
  });

  afterAll(async () => {
    await running.close();
  });

  // The second is a CSV export sent as text/plain: it keeps .csv, where .txt would open a text viewer.
  it.each([
    [/^Certificado de horas 2026/, 'Certificado_horas_2026.pdf', '/informes/descargar.php?id=7'],
    [/^Exportar fichajes 2026-11/, 'Fichajes_2026-11.csv', '/informes/descargar.php?id=9'],
  ])(
    "a download script's file is stored under the name and type of the server's headers: %s",
    async (link, fileName, path) => {
      const { session } = running;
      await noticeAfter(session, STARTED, () =>
        app(session).getByRole('link', { name: link }).click(),
      );
      const bytes = await completedDownload(running, fileName);
      expect(bytes).toEqual(session.demo?.expectedDownload(path, user.id));
      await expect(downloadedFiles(running.downloadsDir)).resolves.not.toContain('descargar.php');
    },
  );

  it.each([
    [
      'a page where a file was asked for',
      () =>
        app(running.session)
          .getByRole('link', { name: /^Documento retirado/ })
          .click(),
      /^Error iniciando la descarga: El servidor ha enviado una página web en lugar del archivo\. \(not_a_file\)$/,
    ],
    [
      'an Android package',
      () =>
        app(running.session).evaluate(() => {
          window.BrimselDownload.postMessage(
            JSON.stringify({
              url: location.origin + '/informes/factura.pdf.apk',
              fileName: 'factura.pdf.apk',
              mimeType: 'application/vnd.android.package-archive',
            }),
          );
        }),
      /^Error iniciando la descarga: No se permite descargar este tipo de archivo \(application\/vnd\.android\.package-archive\)\. \(type_refused\)$/,
    ],
  ])('%s is refused in a notice; nothing is stored', async (_, act, notice) => {
    const { session } = running;
    const files = await downloadedFiles(running.downloadsDir);
    await noticeAfter(session, notice, act);
    await expect(downloadedFiles(running.downloadsDir)).resolves.toEqual(files);
    expect(pathOf(app(session).url())).toBe('/informes.php');
  });

  // The service answers this link with a redirect that sets a one-time delivery cookie; only a
  // request that carries it gets the file, as a browser's next hop would.
  it('a signed report: the cookie set on its redirect goes with the next hop, and the engine keeps it', async () => {
    const { session } = running;
    await noticeAfter(session, STARTED, () =>
      app(session)
        .getByRole('link', { name: /^Informe firmado 2026-10/ })
        .click(),
    );
    const bytes = await completedDownload(running, 'Brimsel_informe_jornada_2026-10.pdf');
    expect(bytes).toEqual(
      session.demo?.expectedDownload('/informes/jornada.pdf?mes=2026-10', user.id),
    );
    expect(pathOf(app(session).url())).toBe('/informes.php');
    // Handed back to the web view's store, as after a browser's download.
    const kept = await session.context.cookies(serviceUrl('/informes/entrega.pdf'));
    expect(kept.map((cookie) => cookie.name)).toContain(DELIVERY_COOKIE);
  });
});

// Its own run: the app closes at the end.
describe('"Salir"', () => {
  it('hands over no file the page asks for as it is stopped; nothing is fetched or stored', async () => {
    const running = await startApp('downloads-exit');
    try {
      const { session } = running;
      await logIn(session);
      // Back to the login entry, which sends a logged-in user on home: no history left.
      const from = mark(session);
      await backArrow(session).click();
      await waitForFinished(session, '/inicio.php', from);
      await backArrow(session).waitFor({ state: 'detached' });
      // The page asks for a report just as "Salir" replaces it with the blank page.
      await app(session).evaluate(() => {
        window.addEventListener('pagehide', () => {
          window.BrimselDownload.postMessage(
            JSON.stringify({ url: location.origin + '/informes/descargar.php?id=7' }),
          );
        });
      });
      await pressSystemBack(session);
      await exitDialogTitle(session).waitFor();
      await shellButton(session, 'Salir').click();
      await launcher(session).waitFor();

      // Were it handed over, the native side would have asked the service for it by now.
      expect(
        session.serviceRequests.filter((request) => request.path.startsWith('/informes/')),
      ).toEqual([]);
      await expect(downloadedFiles(running.downloadsDir)).resolves.toEqual([]);
      expect(session.device.notifications()).toEqual([]);
    } finally {
      await running.close();
    }
  });
});

declare global {
  interface Window {
    BrimselDownload: { postMessage(message: string): void };
  }
}
