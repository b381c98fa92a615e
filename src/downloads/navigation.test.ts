/*
 * Follows a file from a navigation request to the native hand-over and checks what the web view is
 * told, what the native side receives and which notice appears. A request that counts as a
 * download is answered with 'block' whether or not the hand-over succeeds, and other requests with
 * 'load' without touching the platform. The hand-over first reads the user agent and the current
 * URL from the page, then calls the native module and turns its reply or failure into a single
 * notice. The last group sets the host's closing flag, which silences this path even when it is
 * already under way.
 */
import { PlatformCallError } from '../platform';
import { SERVICE_DOMAIN, _loginUrl } from '../policy';
import {
  _handleDownloadMessage,
  _handleDownloadRefused,
  _handleNavigationRequest,
  _startNativeDownload,
} from '.';
import { createDownloadTestHost } from '../../test/fakes/downloadHost';

const SERVICE = `https://${SERVICE_DOMAIN}`;
const STARTED = 'Descarga iniciada. Revisa la carpeta Descargas.';
const NOT_IMPLEMENTED = 'Falta configurar la descarga nativa en Android. Revisa MainActivity.';
const START_ERROR = 'Error iniciando la descarga: ';

describe('a navigation request', () => {
  it('to a report of the service is handed over, and blocked only once the hand-over is done', async () => {
    const { host, controller, downloads, notices } = createDownloadTestHost();
    controller.page.currentUrlOverride = `${SERVICE}/jornadas.php`;
    const held = downloads.hold();
    // Stays undefined until the handler answers, which lets the test look at the moment between
    // the native call and its reply. A handler that blocked first and downloaded in the background
    // would fail there.
    let verdict: string | undefined;
    const asking = _handleNavigationRequest(host, `${SERVICE}/informe.pdf?mes=2024-05`).then(
      (answer) => {
        verdict = answer;
      },
    );
    await held.reached;
    expect(verdict).toBeUndefined();
    expect(notices).toEqual([]);
    held.release();
    await asking;
    expect(verdict).toBe('block');
    expect(downloads.requests).toEqual([
      {
        url: `${SERVICE}/informe.pdf?mes=2024-05`,
        fileName: 'Brimsel_informe_jornada_2024-05.pdf',
        mimeType: 'application/pdf',
        userAgent: 'FakeWebView/1.0',
        referer: `${SERVICE}/jornadas.php`,
      },
    ]);
    // The page is read once for each value, user agent first. The tests that hold or fail one of
    // these reads rely on this order.
    expect(controller.operations()).toEqual(['userAgent', 'currentUrl']);
    expect(notices).toEqual([STARTED]);
  });

  it('hands over the text form of the URL with the name and type the URL gives', async () => {
    const { host, downloads } = createDownloadTestHost();
    // The URL and the name part ways here. The URL keeps its %20 and only its host is put in lower
    // case, while the name is decoded to "Horas mayo.xlsx" and then cleaned to "Horas_mayo.xlsx".
    // The capitals in WWW do not stop the host from being recognised.
    const verdict = await _handleNavigationRequest(
      host,
      `https://WWW.${SERVICE_DOMAIN.toUpperCase()}/exportar_excel/Horas%20mayo.xlsx`,
    );
    expect(verdict).toBe('block');
    expect(downloads.requests[0]).toMatchObject({
      url: `https://www.${SERVICE_DOMAIN}/exportar_excel/Horas%20mayo.xlsx`,
      fileName: 'Horas_mayo.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    });
  });

  // The report cases have paths that would count as downloads on the service itself; scheme or
  // host alone sends them to the web view. Text that does not parse is loaded too, not refused,
  // and no notice is shown.
  it.each([
    ['a page of the service', `${SERVICE}/fichar.php`],
    ['a report over plain http', `http://${SERVICE_DOMAIN}/informe.pdf`],
    ['a report on a foreign host', 'https://evil.example/informe.pdf'],
    ['a report on a subdomain', `https://informes.${SERVICE_DOMAIN}/informe.pdf`],
    ['a URL that does not parse', 'https://[::1/informe.pdf'],
    ['the empty text', ''],
  ])('to %s is loaded at once, with no platform call', async (_, url) => {
    const { host, controller, downloads, notices } = createDownloadTestHost();
    await expect(_handleNavigationRequest(host, url)).resolves.toBe('load');
    expect(controller.operations()).toEqual([]);
    expect(downloads.requests).toEqual([]);
    expect(notices).toEqual([]);
  });
});

describe('the hand-over', () => {
  // Both values may be absent, and the native side still gets strings: undefined becomes an empty
  // user agent, and a null URL becomes the login page.
  it('sends the login page as referer and an empty user agent when the web view has neither', async () => {
    const { host, controller, downloads } = createDownloadTestHost();
    controller.page.userAgent = undefined;
    controller.page.currentUrlOverride = null;
    await _startNativeDownload(host, `${SERVICE}/a.pdf`, 'a.pdf', 'application/pdf');
    expect(downloads.requests[0]).toMatchObject({ userAgent: '', referer: _loginUrl });
  });

  // Calls the hand-over directly, with no message reader in front, so the cleaning must happen in
  // the hand-over itself. Colon, blank and opening quote give three underscores in a row, the
  // closing quote one. Names from messages are cleaned twice, so cleaning a clean name must leave
  // it as it is.
  it('cleans the file name whatever road it came by', async () => {
    const { host, downloads } = createDownloadTestHost();
    await _startNativeDownload(host, `${SERVICE}/a.pdf`, 'Mayo: "final".pdf', 'application/pdf');
    expect(downloads.requests[0]?.fileName).toBe('Mayo___final_.pdf');
  });

  // The reply's value is not interpreted: any integer, big integer or empty answer means the
  // download started, even 0 or -1.
  it.each([
    ['an integer', 42],
    ['zero', 0],
    ['a negative integer', -1],
    ['a big integer', 10n],
    ['null', null],
    ['nothing', undefined],
  ])('answered with %s: the started notice', async (_, reply) => {
    const { host, downloads, notices } = createDownloadTestHost();
    downloads.answerNext({ reply });
    await _startNativeDownload(host, `${SERVICE}/a.pdf`, 'a.pdf', 'application/pdf');
    expect(notices).toEqual([STARTED]);
  });

  const unexpected = 'respuesta inesperada de downloadFile: se esperaba un entero y se recibió ';
  // A text code is shown in parentheses after the message, or alone when the message is empty. A
  // code that is not text, such as 7, is ignored and only the message remains. The reply cases are
  // calls that succeeded with something other than an integer, and their notice names the kind of
  // value received; NaN is described as a number although it fails the integer check.
  it.each([
    [
      'an error answer',
      { failure: new PlatformCallError('SIN_ESPACIO', 'No queda espacio') },
      `${START_ERROR}No queda espacio (SIN_ESPACIO)`,
    ],
    [
      'an error answer as React Native hands it over',
      { failure: Object.assign(new Error('No queda espacio'), { code: 'SIN_ESPACIO' }) },
      `${START_ERROR}No queda espacio (SIN_ESPACIO)`,
    ],
    [
      'an error answer with only a code',
      { failure: new PlatformCallError('SIN_ESPACIO', '') },
      `${START_ERROR}SIN_ESPACIO`,
    ],
    [
      'a rejection whose code is no text',
      { failure: Object.assign(new Error('canal roto'), { code: 7 }) },
      `${START_ERROR}canal roto`,
    ],
    ['any other rejection', { failure: new Error('canal cerrado') }, `${START_ERROR}canal cerrado`],
    ['a rejection with a bare value', { failure: 'roto' }, `${START_ERROR}roto`],
    ['a text reply', { reply: '1' }, `${START_ERROR}${unexpected}un valor de tipo string`],
    ['a fractional reply', { reply: 1.5 }, `${START_ERROR}${unexpected}el número 1.5`],
    ['a NaN reply', { reply: Number.NaN }, `${START_ERROR}${unexpected}el número NaN`],
    ['a boolean reply', { reply: true }, `${START_ERROR}${unexpected}un valor de tipo boolean`],
    ['a list reply', { reply: [1] }, `${START_ERROR}${unexpected}una lista`],
    ['a map reply', { reply: { id: 1 } }, `${START_ERROR}${unexpected}un objeto`],
  ])(
    '%s: its own notice, no started notice, and the navigation still blocked',
    async (_, outcome, notice) => {
      const { host, downloads, notices } = createDownloadTestHost();
      downloads.answerNext(outcome);
      // Goes through the navigation handler so that the verdict is checked as well: after a failed
      // hand-over the web view still must not open the file.
      await expect(_handleNavigationRequest(host, `${SERVICE}/a.pdf`)).resolves.toBe('block');
      expect(notices).toEqual([notice]);
    },
  );

  it('without a native download module: the set-up notice, and the navigation still blocked', async () => {
    const { host, controller, notices, debugLog } = createDownloadTestHost();
    const verdict = await _handleNavigationRequest(
      { ...host, downloads: null },
      `${SERVICE}/a.pdf`,
    );
    expect(verdict).toBe('block');
    expect(notices).toEqual([NOT_IMPLEMENTED]);
    expect(debugLog.lines).toEqual([
      'Falta el módulo nativo BrimselDownloads del canal com.brimsel/downloads',
    ]);
    // The page is read before the missing module is noticed, so both operations appear even though
    // nothing can be handed over.
    expect(controller.operations()).toEqual(['userAgent', 'currentUrl']);
  });

  // The annotation keeps the two names as literal types; a plain array would widen them to string,
  // which does not name a particular operation.
  const pageReads: ('userAgent' | 'currentUrl')[] = ['userAgent', 'currentUrl'];
  it.each(pageReads)(
    'stops when %s fails: the error notice and no hand-over',
    async (operation) => {
      const { host, controller, downloads, notices } = createDownloadTestHost();
      // Only the named read fails. For currentUrl the user agent has already been read by then,
      // and the hand-over must still stop before the native call.
      controller.failNext(operation, new Error('web view destruida'));
      await expect(_handleNavigationRequest(host, `${SERVICE}/a.pdf`)).resolves.toBe('block');
      expect(notices).toEqual([`${START_ERROR}web view destruida`]);
      expect(downloads.requests).toEqual([]);
    },
  );
});

describe('while the app is closing', () => {
  it('hands nothing over and says nothing, whichever road a file comes by', async () => {
    const { host, controller, downloads, notices, debugLog, state } = createDownloadTestHost();
    // Set before anything arrives, so each handler below meets the flag at its start. The empty
    // operations list at the end shows that the page is not even read.
    state.closing = true;
    // Blocked, not loaded: the page being stopped must not turn into the file.
    await expect(_handleNavigationRequest(host, `${SERVICE}/informe.pdf`)).resolves.toBe('block');
    await _handleDownloadMessage(host, {
      text: JSON.stringify({ url: `${SERVICE}/exportar.pdf` }),
      origin: SERVICE,
    });
    // Outside closing this text gives a format notice, so the flag has to silence failures as well
    // as downloads.
    await _handleDownloadMessage(host, { text: '{', origin: SERVICE });
    _handleDownloadRefused(host);
    expect(downloads.requests).toEqual([]);
    expect(notices).toEqual([]);
    expect(controller.operations()).toEqual([]);
    expect(debugLog.lines).toEqual([]);
  });

  it('stops a hand-over that began before, while the web view answered', async () => {
    const { host, controller, downloads, notices, state } = createDownloadTestHost();
    // Stops the hand-over at its last page read, so the flag changes after the handler has begun.
    // A check made only at the start would miss it; the flag must be looked at again once the web
    // view has answered.
    const held = controller.hold('currentUrl');
    const asking = _handleNavigationRequest(host, `${SERVICE}/informe.pdf`);
    await held.reached;
    state.closing = true;
    held.release();
    await expect(asking).resolves.toBe('block');
    expect(downloads.requests).toEqual([]);
    expect(notices).toEqual([]);
  });

  // Closing changes the outcome for downloads only. Other navigations still get 'load', so the web
  // view can go to a blank page while the app shuts down.
  it('leaves a navigation that is no download to the web view', async () => {
    const { host, state } = createDownloadTestHost();
    state.closing = true;
    await expect(_handleNavigationRequest(host, 'about:blank')).resolves.toBe('load');
  });
});
