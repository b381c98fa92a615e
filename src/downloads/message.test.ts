/*
 * Posts messages to the download channel's handler and checks three things a user or maintainer
 * would notice: the notices shown, the requests handed to the native side and the lines written to
 * the debug log. Most cases go through one helper that builds a fresh host, lets the handler
 * finish and returns the fixture, so no state carries over from one case to the next. The groups
 * follow a message's path: content that is refused, content that is handed over, senders that are
 * dropped before their text is read, and finally the installed channel itself, where held
 * downloads show what waits for what.
 */
import { SERVICE_DOMAIN } from '../policy';
import { DOWNLOAD_SCRIPT_CHANNEL, _handleDownloadMessage, installDownloadChannel } from '.';
import { createDownloadTestHost } from '../../test/fakes/downloadHost';

const SERVICE = `https://${SERVICE_DOMAIN}`;
const REPORT = `${SERVICE}/informes/mayo.pdf`;
const FAILED = 'No se ha podido iniciar la descarga: ';
const FORMAT = `${FAILED}Error de formato: `;
const STARTED = 'Descarga iniciada. Revisa la carpeta Descargas.';

/**
 * The handler is awaited before the fixture is returned, so the notices and requests are complete
 * when a test reads them. The page URL set here is what later turns up as the referer of a
 * hand-over. Leaving out the origin makes the service itself the sender, so only tests about
 * senders need to pass one.
 */
async function post(text: string, origin = SERVICE) {
  const fixture = createDownloadTestHost();
  fixture.controller.page.currentUrlOverride = `${SERVICE}/informes.php`;
  await _handleDownloadMessage(fixture.host, { text, origin });
  return fixture;
}

const json = (value: unknown): string => JSON.stringify(value);
/**
 * A type failure goes out without the "Error de formato: " part, because readTextField builds its
 * own text and readDownloadMessage returns it without passing it through formatFailure.
 */
const typeFailure = (field: string, found: string): string =>
  `${FAILED}Tipo no válido en el campo "${field}": se esperaba string o null y se encontró ${found}.`;

describe('a download message that fails its checks', () => {
  // The expected notice shows which check stopped the message. The order is JSON, object, the
  // types of url, fileName and mimeType, then blank, unparsable and foreign URLs. A message with
  // several faults therefore reports just the first: { fileName: 1 } has no url either, yet the
  // notice is about the number, since an absent url passes the type check and is refused only
  // later.
  it.each([
    ['null', 'null', `${FORMAT}Mensaje de descarga inválido.`],
    ['an array', json([{ url: REPORT }]), `${FORMAT}Mensaje de descarga inválido.`],
    ['a string', json(REPORT), `${FORMAT}Mensaje de descarga inválido.`],
    ['a number', '42', `${FORMAT}Mensaje de descarga inválido.`],
    ['true', 'true', `${FORMAT}Mensaje de descarga inválido.`],
    ['a number as url', json({ url: 5 }), typeFailure('url', 'number')],
    ['a boolean as url', json({ url: true }), typeFailure('url', 'boolean')],
    ['an array as url', json({ url: [REPORT] }), typeFailure('url', 'array')],
    ['an object as url', json({ url: { href: REPORT } }), typeFailure('url', 'object')],
    ['a number as fileName', json({ url: REPORT, fileName: 7 }), typeFailure('fileName', 'number')],
    [
      'a boolean as mimeType',
      json({ url: REPORT, mimeType: false }),
      typeFailure('mimeType', 'boolean'),
    ],
    [
      'an object as mimeType',
      json({ url: REPORT, mimeType: {} }),
      typeFailure('mimeType', 'object'),
    ],
    // The three types are tested before the URL's content is looked at.
    ['no url but a numeric fileName', json({ fileName: 1 }), typeFailure('fileName', 'number')],
    [
      'a foreign url and an array as mimeType',
      json({ url: 'https://evil.example/a.pdf', mimeType: [] }),
      typeFailure('mimeType', 'array'),
    ],
    ['no url', json({ fileName: 'a.pdf' }), `${FORMAT}URL de descarga vacía.`],
    ['a null url', json({ url: null }), `${FORMAT}URL de descarga vacía.`],
    ['an empty url', json({ url: '' }), `${FORMAT}URL de descarga vacía.`],
    [
      'a url of blanks',
      json({ url: ' \t\u00a0\u3000\u0085\ufeff' }),
      `${FORMAT}URL de descarga vacía.`,
    ],
    [
      'a url that does not parse',
      json({ url: 'https://[::1/a.pdf' }),
      `${FORMAT}URL de descarga no válida.`,
    ],
    [
      'a url with blanks around it',
      json({ url: ` ${REPORT} ` }),
      `${FORMAT}URL de descarga no válida.`,
    ],
    [
      'a service url over http',
      json({ url: `http://${SERVICE_DOMAIN}/a.pdf` }),
      `${FORMAT}Descarga bloqueada: dominio no autorizado.`,
    ],
    [
      'a foreign host',
      json({ url: 'https://evil.example/a.pdf' }),
      `${FORMAT}Descarga bloqueada: dominio no autorizado.`,
    ],
    [
      'a subdomain of the service',
      json({ url: `https://informes.${SERVICE_DOMAIN}/a.pdf` }),
      `${FORMAT}Descarga bloqueada: dominio no autorizado.`,
    ],
    [
      'the service name as a prefix',
      json({ url: `https://${SERVICE_DOMAIN}.evil.example/a.pdf` }),
      `${FORMAT}Descarga bloqueada: dominio no autorizado.`,
    ],
    [
      'a relative url',
      json({ url: '/informes/mayo.pdf' }),
      `${FORMAT}Descarga bloqueada: dominio no autorizado.`,
    ],
  ])('%s: one notice and nothing handed over', async (_, text, notice) => {
    const { notices, downloads, controller, debugLog } = await post(text);
    expect(notices).toEqual([notice]);
    expect(downloads.requests).toEqual([]);
    // No operation on the web view means the user agent and the current URL were not asked for: a
    // refused message ends before the hand-over starts.
    expect(controller.operations()).toEqual([]);
    expect(debugLog.lines).toEqual([]);
  });

  // Positions count from 0 in the posted text. For '{' and the cut-off literal the position equals
  // the text's length, 1 and 11, because the reader runs out of input. The replace puts a comma
  // where the closing brace was and moves the brace one place on, to an index equal to the
  // original length, and that brace is what the reader objects to.
  it.each([
    ['an unclosed object', '{', 1],
    ['a bare word', 'abc', 0],
    ['the empty text', '', 0],
    ['a trailing comma', json({ url: REPORT }).replace('}', ',}'), json({ url: REPORT }).length],
    ['a cut-off literal', '{"url": tru', 11],
  ])('%s: the JSON reader says what is wrong and where', async (_, text, position) => {
    const { notices, downloads } = await post(text);
    expect(notices).toHaveLength(1);
    // The wording before the position belongs to the JSON engine and is left open. The closing \b
    // matters: without it an expected position 1 would also accept position 11.
    expect(notices[0]).toMatch(new RegExp(`^${FORMAT}.+\\bposition ${position}\\b`));
    expect(downloads.requests).toEqual([]);
  });

  it('treats a reader that gives up on deep nesting as a format failure', async () => {
    // The stub throws whatever the text is, so the result does not depend on how deep the engine
    // at hand can really go. What is tested is that a RangeError ends in a format notice like a
    // syntax error does, instead of escaping from the handler.
    jest.spyOn(JSON, 'parse').mockImplementation(() => {
      throw new RangeError('Maximum call stack size exceeded');
    });
    const { notices, downloads } = await post('['.repeat(100_000) + ']'.repeat(100_000));
    expect(notices).toEqual([`${FORMAT}Maximum call stack size exceeded`]);
    expect(downloads.requests).toEqual([]);
  });
});

describe('a valid download message', () => {
  // The user agent and referer come from the fake web view, not from the message; the referer must
  // equal the page URL that post sets.
  const handOver = (url: string, fileName: string, mimeType: string) => ({
    url,
    fileName,
    mimeType,
    userAgent: 'FakeWebView/1.0',
    referer: `${SERVICE}/informes.php`,
  });

  // Absent and empty are different things here. A missing or null field takes its default through
  // ??, while an empty string is kept: an empty mimeType is handed over empty, and an empty
  // fileName goes to the name cleaning, which has a fallback of its own. In the cleaned name the
  // colon, slash and blanks each become one underscore, but parentheses and ñ stay. The host in
  // capitals comes back in lower case, with the case of path and query untouched.
  it.each([
    ['only a url', { url: REPORT }, handOver(REPORT, 'Brimsel_informe.pdf', 'application/pdf')],
    [
      'a null fileName',
      { url: REPORT, fileName: null },
      handOver(REPORT, 'Brimsel_informe.pdf', 'application/pdf'),
    ],
    [
      'an empty fileName',
      { url: REPORT, fileName: '' },
      handOver(REPORT, 'Brimsel_descarga.pdf', 'application/pdf'),
    ],
    [
      'an empty mimeType',
      { url: REPORT, mimeType: '' },
      handOver(REPORT, 'Brimsel_informe.pdf', ''),
    ],
    [
      'a null mimeType',
      { url: REPORT, mimeType: null },
      handOver(REPORT, 'Brimsel_informe.pdf', 'application/pdf'),
    ],
    [
      'a name to clean and a type of its own',
      { url: REPORT, fileName: 'Jornada: mayo/2024 (Iñaki).csv', mimeType: 'text/csv' },
      handOver(REPORT, 'Jornada__mayo_2024_(Iñaki).csv', 'text/csv'),
    ],
    [
      'a host in capitals',
      { url: `https://${SERVICE_DOMAIN.toUpperCase()}/Informes/Mayo.PDF?mes=2024-05` },
      handOver(
        `${SERVICE}/Informes/Mayo.PDF?mes=2024-05`,
        'Brimsel_informe.pdf',
        'application/pdf',
      ),
    ],
    [
      'the www host and fields it does not know',
      { url: `https://www.${SERVICE_DOMAIN}/exportar_excel.php`, extra: 1, constructor: 'x' },
      handOver(
        `https://www.${SERVICE_DOMAIN}/exportar_excel.php`,
        'Brimsel_informe.pdf',
        'application/pdf',
      ),
    ],
  ])('%s: handed over as given, then the started notice', async (_, message, request) => {
    const { notices, downloads } = await post(json(message));
    expect(downloads.requests).toEqual([request]);
    expect(notices).toEqual([STARTED]);
  });

  it('hands over what a frame on the www host with a port posts', async () => {
    // The port plays no part in judging the sender: scheme and host decide, and www counts as the
    // service.
    const { downloads, notices } = await post(
      json({ url: REPORT }),
      `https://www.${SERVICE_DOMAIN}:8443`,
    );
    expect(downloads.requests).toHaveLength(1);
    expect(notices).toEqual([STARTED]);
  });
});

describe('the sender of a message', () => {
  // A dropped message leaves no notice, only a log line. The origin is logged through
  // JSON.stringify, so the opaque origin appears in quotes, as "null".
  it.each([
    ['plain http', `http://${SERVICE_DOMAIN}`],
    ['an opaque origin', 'null'],
    ['the empty origin', ''],
    ['a subdomain', `https://informes.${SERVICE_DOMAIN}`],
    ['the service name as a prefix', `https://${SERVICE_DOMAIN}.evil.example`],
    ['a foreign site', 'https://evil.example'],
  ])('%s: dropped with one log line naming it', async (_, origin) => {
    // The message would be valid coming from the service, so the origin alone causes the drop. The
    // log line quotes that origin but none of the posted text, hence the token that must not turn
    // up in it.
    const text = json({ url: `${REPORT}?token=SECRETO` });
    const { notices, downloads, controller, debugLog } = await post(text, origin);
    expect(notices).toEqual([]);
    expect(downloads.requests).toEqual([]);
    expect(controller.operations()).toEqual([]);
    expect(debugLog.lines).toEqual([
      `Mensaje de descarga descartado: origen no autorizado ${JSON.stringify(origin)}`,
    ]);
    expect(debugLog.lines[0]).not.toContain('SECRETO');
  });

  // The same '{' posted by the service gives a format notice, so silence here proves that the
  // origin is judged first.
  it('is checked before the text: a foreign page posting garbage gets no notice', async () => {
    const { notices, debugLog } = await post('{', 'https://evil.example');
    expect(notices).toEqual([]);
    expect(debugLog.lines).toHaveLength(1);
  });
});

describe('the script channel', () => {
  it('is installed under its name and waits for the hand-over', async () => {
    const { host, controller, downloads, notices } = createDownloadTestHost();
    await installDownloadChannel(host);
    const handler = controller.installed.scriptChannels.get(DOWNLOAD_SCRIPT_CHANNEL);
    expect(DOWNLOAD_SCRIPT_CHANNEL).toBe('BrimselDownload');
    // Has to come before the optional call below: with no handler nothing would reach the held
    // download, and the test would hang instead of failing here.
    expect(handler).toBeDefined();

    // The held download keeps the native call pending. The handler's promise must stay pending
    // with it and settle only after the release.
    const held = downloads.hold();
    let done = false;
    const handling = handler?.({ text: json({ url: REPORT }), origin: SERVICE }).then(() => {
      done = true;
    });
    await held.reached;
    expect(done).toBe(false);
    held.release();
    await handling;
    expect(done).toBe(true);
    expect(notices).toEqual([STARTED]);
  });

  it('handles two messages at once on their own, each with its notice', async () => {
    const { host, downloads, notices } = createDownloadTestHost();
    // Holds are taken in the order of the calls, so the first belongs to a.pdf and the second to
    // b.pdf. Finishing b while a is still waiting shows that messages are not queued behind one
    // another, and failing a afterwards shows that its error does not touch b's notice.
    const first = downloads.hold();
    const second = downloads.hold();
    const a = _handleDownloadMessage(host, {
      text: json({ url: `${SERVICE}/a.pdf` }),
      origin: SERVICE,
    });
    const b = _handleDownloadMessage(host, {
      text: json({ url: `${SERVICE}/b.pdf` }),
      origin: SERVICE,
    });
    await Promise.all([first.reached, second.reached]);
    second.release();
    await b;
    expect(notices).toEqual([STARTED]);
    first.fail(new Error('sin red'));
    await a;
    expect(notices).toEqual([STARTED, 'Error iniciando la descarga: sin red']);
    // Requests are recorded in the order they were made, although b finished first.
    expect(downloads.requests.map((request) => request.url)).toEqual([
      `${SERVICE}/a.pdf`,
      `${SERVICE}/b.pdf`,
    ]);
  });
});
