/** @jest-environment node */
import { crc32 } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request } from 'node:https';
import { createConnection } from 'node:net';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { SERVICE_DOMAIN, _trustedHosts } from '../../src/policy';
import { FOREIGN_HOST, PREVIEW_HOSTS, SERVICE_HOSTS } from '../hosts';
import { ensureCertificate } from '../host/tls';
import { ask, logIn } from './client.testutil';
import { GEOLOCATION_ERROR_SCRIPT } from './html';
import type { Answer } from './client.testutil';
import { PAGE_STORAGE, REPORT_PATHS, startDemoService } from './index';
import type { DemoRequest, DemoService } from './index';

/**
 * Most requests go to HOST; the report downloads use WWW, so both of the service's own names get
 * exercised.
 */
const HOST = SERVICE_DOMAIN;
const WWW = 'www.' + SERVICE_DOMAIN;
/**
 * The service is told to hold its slow answers for this long, and the /lento.php test measures
 * against the same constant, so the two can't drift apart.
 */
const SLOW_MS = 150;

let dir: string;
let cert: string;
let service: DemoService;
/**
 * The hook fills this for every request to the shared `service`, across all tests, so a test that
 * reads it must empty it first. The extra services started further down have no hook and add
 * nothing here.
 */
const seen: DemoRequest[] = [];

// The order matters: the certificate is stored in the new directory, and the service needs it to
// start. One service then serves most of the tests, so clock-ins, sessions and documents left by
// one test are still there for the next. Later calls of `ensureCertificate` with this directory
// must give a certificate that `cert` still verifies, because the requests to those services trust
// it too.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'brimsel-service-'));
  const tls = await ensureCertificate(dir, PREVIEW_HOSTS);
  cert = tls.cert;
  service = await startDemoService({
    tls,
    slowMs: SLOW_MS,
    onRequest: (request) => seen.push(request),
  });
});

// The service stops before its directory goes. `force` keeps `rm` from failing if the directory is
// already gone.
afterAll(async () => {
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Without a cookie no Cookie header is passed at all, rather than one with an empty value, so the
 * tests without a session start from a plain anonymous request.
 */
const get = (host: string, path: string, cookie?: string) =>
  ask(service.port, cert, host, path, cookie === undefined ? {} : { headers: { Cookie: cookie } });

/**
 * URLSearchParams does the form encoding, so markup, accents and signs reach the service intact. A
 * position becomes `lat=40.4168&lon=-3.7038&precision=12`.
 */
const postForm = (host: string, path: string, form: Record<string, string>, cookie?: string) =>
  ask(service.port, cert, host, path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      ...(cookie === undefined ? {} : { Cookie: cookie }),
    },
    body: new URLSearchParams(form).toString(),
  });

test('the hosts are the policy’s service hosts plus the app and the foreign site', () => {
  // Comparing sets leaves order and duplicates out of it; the array on the next line fixes the
  // exact order and the four entries of PREVIEW_HOSTS.
  expect(new Set(SERVICE_HOSTS)).toEqual(_trustedHosts);
  expect(PREVIEW_HOSTS).toEqual([HOST, WWW, 'app.' + SERVICE_DOMAIN, FOREIGN_HOST]);
});

describe('login and session', () => {
  test('a protected page without a session sends to the login page', async () => {
    for (const path of ['/inicio.php', '/jornadas.php', '/fichar.php', '/informes.php']) {
      const answer = await get(HOST, path);
      // The path sits in the compared array so that a failure names the page that caused it.
      expect([path, answer.status, answer.headers.location]).toEqual([path, 303, '/milogin.php']);
    }
    // The cookie has the right name but a value the service never issued. It must be looked up,
    // not merely found present.
    const forged = await get(HOST, '/inicio.php', 'brimsel_sesion=inventada');
    expect(forged.headers.location).toBe('/milogin.php');
  });

  test('a wrong password shows the form again with an error and no cookie', async () => {
    const answer = await postForm(HOST, '/milogin.php', { usuario: 'demo', clave: 'mala' });
    expect(answer.status).toBe(200);
    expect(answer.headers['set-cookie']).toBeUndefined();
    expect(answer.text).toContain('id="error-login"');
    expect(answer.text).toContain('Usuario o contraseña incorrectos.');
  });

  test('the login escapes what it echoes back', async () => {
    const answer = await postForm(HOST, '/milogin.php', { usuario: '"><script>x()</script>' });
    // Both checks are needed: the first alone would also pass if the user name weren't echoed at
    // all, and the second shows that it comes back in escaped form.
    expect(answer.text).not.toContain('<script>x()');
    expect(answer.text).toContain('&quot;&gt;&lt;script&gt;');
  });

  test('login sets a lasting, script-proof cookie that opens the protected pages', async () => {
    const answer = await postForm(HOST, '/milogin.php', { usuario: 'demo', clave: 'demo' });
    expect(answer.status).toBe(303);
    expect(answer.headers.location).toBe('/inicio.php');
    const setCookie = answer.headers['set-cookie']?.[0] ?? '';
    expect(setCookie).toMatch(/^brimsel_sesion=[\w-]{40,};/);
    // The first piece is the name and value, so it is dropped; both sides are sorted because the
    // order of cookie attributes has no meaning. Max-Age is 30 days: 30 × 24 × 3600 = 2592000
    // seconds.
    expect(setCookie.split('; ').slice(1).sort()).toEqual(
      ['HttpOnly', 'Max-Age=2592000', 'Path=/', 'SameSite=Lax', 'Secure'].sort(),
    );
    const cookie = setCookie.split(';')[0] ?? '';

    const home = await get(HOST, '/inicio.php', cookie);
    expect(home.status).toBe(200);
    expect(home.text).toContain('Hola, Usuario Demo');
    expect(home.text).toContain(PAGE_STORAGE.localStorageKey);
    expect(home.headers['cache-control']).toBe('no-store');

    // A login survives an app restart: the login page itself moves on.
    const again = await get(HOST, '/milogin.php', cookie);
    expect([again.status, again.headers.location]).toEqual([303, '/inicio.php']);

    const out = await get(HOST, '/salir.php', cookie);
    expect(out.headers.location).toBe('/milogin.php');
    expect(out.headers['set-cookie']?.[0]).toMatch(/^brimsel_sesion=; Max-Age=0;/);
    // The old cookie is sent again after the logout, as if the browser had kept it. The redirect
    // shows that the session ended on the server, and that clearing the cookie isn't all that
    // logging out does.
    expect((await get(HOST, '/inicio.php', cookie)).status).toBe(303);
  });

  test('the status page reads the session without setting a cookie', async () => {
    const cookie = await logIn(service.port, cert, HOST);
    const withSession = await get(HOST, '/estado.php', cookie);
    const without = await get(HOST, '/estado.php');
    expect(withSession.text).toContain('<td id="estado-sesion">sí</td>');
    expect(without.text).toContain('<td id="estado-sesion">no</td>');
    // `[\s\S]*` also crosses line breaks, which a dot wouldn't, so this checks that both cells
    // exist and in which order.
    expect(without.text).toMatch(/id="estado-local"[\s\S]*id="estado-idb"/);
    expect(withSession.headers['set-cookie']).toBeUndefined();
  });

  test('the week list links to older weeks and back', async () => {
    const cookie = await logIn(service.port, cert, HOST);
    const current = await get(HOST, '/jornadas.php', cookie);
    // `semana` counts weeks back from the current one. With no parameter the page is at 0, so it
    // links to 1 and has no link to a newer week; at 3 it links to 4 and 2.
    expect(current.text).toContain('href="/jornadas.php?semana=1"');
    expect(current.text).not.toContain('id="semana-siguiente"');
    const older = await get(HOST, '/jornadas.php?semana=3', cookie);
    expect(older.text).toContain('href="/jornadas.php?semana=4"');
    expect(older.text).toContain('href="/jornadas.php?semana=2"');
    // The value decodes to `-1<b>`. Anything that isn't a usable week number must end in an
    // ordinary page with the same link to week 1 that the current week has.
    const junk = await get(HOST, '/jornadas.php?semana=-1%3Cb%3E', cookie);
    expect(junk.text).toContain('href="/jornadas.php?semana=1"');
  });

  test('clocking in takes a position and records it for the user', async () => {
    const cookie = await logIn(service.port, cert, HOST, 'ana', 'ana2026');
    const position = { lat: '40.4168', lon: '-3.7038', precision: '12' };
    const first = await postForm(HOST, '/fichar.php', position, cookie);
    expect(first.status).toBe(200);
    expect(JSON.parse(first.text)).toMatchObject({
      mensaje: expect.stringMatching(/^Entrada registrada a las \d\d:\d\d\.$/) as unknown,
    });
    // Entries and exits alternate per user: the first post was an entry, so this one is an exit.
    // That holds because nothing else in the file clocks ana in on this service. The time is
    // matched as a pattern, since this service runs on the real clock.
    const second = await postForm(HOST, '/fichar.php', position, cookie);
    expect(second.text).toContain('Salida registrada');
    const page = await get(HOST, '/fichar.php', cookie);
    // Coordinates are shown with five decimals, so 40.4168 is listed as 40.41680.
    expect(page.text).toContain('(40.41680, -3.70380)');
    expect(page.text).toContain('id="boton-fichar"');

    // Latitude ends at 90, so 91 is refused as bad input. The post after it has a valid position
    // but no session and gets 401, whereas a GET of the same path redirects to the login page.
    expect(
      (await postForm(HOST, '/fichar.php', { lat: '91', lon: '0', precision: '1' }, cookie)).status,
    ).toBe(400);
    expect((await postForm(HOST, '/fichar.php', position)).status).toBe(401);
  });
});

describe("the demo's clock", () => {
  // The machine runs on UTC here; the service and the phone tell the time of Madrid.
  let now = new Date('2026-12-01T08:41:00Z');
  let clocked: DemoService;

  beforeAll(async () => {
    // This block has a service of its own, both for the adjustable clock and because the exact
    // list compared below needs a user who hasn't clocked in yet.
    clocked = await startDemoService({
      tls: await ensureCertificate(dir, PREVIEW_HOSTS),
      // The clock is passed as a function reading the variable, so assigning `now` in the middle
      // of a test moves the running service's time without a restart.
      now: () => now,
    });
  });

  afterAll(async () => {
    await clocked.close();
  });

  const page = (path: string, cookie: string) =>
    ask(clocked.port, cert, HOST, path, { headers: { Cookie: cookie } });

  test("a clock-in is told and listed in Madrid time, and the list is today's in Madrid", async () => {
    const cookie = await logIn(clocked.port, cert, HOST);
    const answer = await ask(clocked.port, cert, HOST, '/fichar.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie },
      body: new URLSearchParams({ lat: '40.4168', lon: '-3.7038', precision: '12' }).toString(),
    });
    // The page shows the list it is sent, so it never keeps "Todavía no has fichado." under it.
    expect(JSON.parse(answer.text)).toEqual({
      mensaje: 'Entrada registrada a las 09:41.',
      fichajes: ['Entrada a las 09:41 (40.41680, -3.70380)'],
      siguiente: 'salida',
    });
    const listed = await page('/fichar.php', cookie);
    expect(listed.text).toContain('<li>Entrada a las 09:41 (40.41680, -3.70380)</li>');
    expect(listed.text).not.toContain('Todavía no has fichado.');

    // 23:30 UTC is already the next day in Madrid: a new day, nothing clocked yet.
    now = new Date('2026-12-01T23:30:00Z');
    const nextDay = await page('/fichar.php', cookie);
    expect(nextDay.text).toContain('<li>Todavía no has fichado.</li>');
    expect(nextDay.text).toContain('Fichar entrada');
    const week = await page('/jornadas.php', cookie);
    // In Madrid it is now 00:30 on Wednesday the 2nd, while in UTC it is still Tuesday the 1st. A
    // time on Wednesday's row and a dash on Thursday's show that the line between past and coming
    // days follows Madrid's date.
    expect(week.text).toMatch(/<td>mié 02\/12\/2026<\/td><td>\d\d:\d\d<\/td>/);
    expect(week.text).toContain('<td>jue 03/12/2026</td><td>—</td>');
  });

  // The script runs in a fresh context that has no `window` or `document`, so its top level
  // mustn't touch either. The result crosses back as a string because an array built in there
  // would carry that context's own Array prototype.
  test("the pages tell the engine's geolocation errors in Spanish, by their code", () => {
    // The page's own function, run from the script's text.
    const texts = runInNewContext(
      `${GEOLOCATION_ERROR_SCRIPT}
      JSON.stringify([1, 2, 3, 99].map(function (code) {
        return geolocationErrorText({ code: code, message: 'User denied Geolocation' });
      }));`,
    ) as string; // JSON.stringify's result
    // Codes 1, 2 and 3 are the standard ones for denied, unavailable and timed out; 99 stands for
    // any other and gets the fallback text. All four carry the same English message, so the code
    // alone must choose the text.
    expect(JSON.parse(texts)).toEqual([
      'Permiso de ubicación denegado',
      'Ubicación no disponible',
      'Se ha agotado el tiempo para obtener la ubicación',
      'Error de ubicación desconocido',
    ]);
  });
});

describe('reports', () => {
  // Each row is path, content type and file name. The rows include a PDF sent as
  // `application/octet-stream` (id 7) and two paths that share one file name, so a client can't
  // infer the type from the name or the path from the file. `as const` keeps the rows as typed
  // tuples for `test.each`.
  const cases = [
    [
      `${REPORT_PATHS.monthly}?mes=2026-11`,
      'application/pdf',
      'Brimsel_informe_jornada_2026-11.pdf',
    ],
    [
      `${REPORT_PATHS.monthly}?mes=2026-10`,
      'application/pdf',
      'Brimsel_informe_jornada_2026-10.pdf',
    ],
    [
      `${REPORT_PATHS.excel}?mes=2026-11`,
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'Brimsel_jornadas_2026-11.xlsx',
    ],
    [REPORT_PATHS.csv, 'text/csv; charset=utf-8', 'fichajes.csv'],
    [REPORT_PATHS.yearly, 'application/pdf', 'Resumen anual 2026.pdf'],
    [`${REPORT_PATHS.document}?id=7`, 'application/octet-stream', 'Certificado_horas_2026.pdf'],
    [`${REPORT_PATHS.document}?id=9`, 'text/plain; charset=utf-8', 'Fichajes_2026-11.csv'],
    [REPORT_PATHS.attachment, 'application/pdf', 'Resumen anual 2026.pdf'],
  ] as const;

  test.each(cases)(
    '%s comes as an attachment with the expected bytes',
    async (path, type, name) => {
      const cookie = await logIn(service.port, cert, WWW);
      const answer = await get(WWW, path, cookie);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe(type);
      expect(answer.headers['content-disposition']).toBe(`attachment; filename="${name}"`);
      expect(answer.headers['cache-control']).toBe('no-store');
      // The expected bytes come from the service object itself, so this proves that the download
      // arrives unaltered. Whether the content is well formed is checked by the PDF and workbook
      // tests below.
      expect(answer.body.equals(service.expectedDownload(path, 'demo'))).toBe(true);
    },
  );

  test('the download script answers an id it does not have with a page, as such scripts do', async () => {
    const cookie = await logIn(service.port, cert, WWW);
    const answer = await get(WWW, `${REPORT_PATHS.document}?id=8`, cookie);
    // The status is 200 although there is no such document, so a client can't go by the status:
    // the HTML type and the absent Content-Disposition are what tell this page from a file.
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.headers['content-disposition']).toBeUndefined();
  });

  test('the bytes depend on the user and the month, and on nothing else', () => {
    const monthly = `${REPORT_PATHS.monthly}?mes=2026-11`;
    const bytes = service.expectedDownload(monthly, 'demo');
    // Two calls with the same arguments must agree byte for byte. The download tests rely on it,
    // since they compare a response with bytes asked for separately.
    expect(service.expectedDownload(monthly, 'demo').equals(bytes)).toBe(true);
    expect(service.expectedDownload(monthly, 'ana').equals(bytes)).toBe(false);
    expect(
      service.expectedDownload(`${REPORT_PATHS.monthly}?mes=2026-10`, 'demo').equals(bytes),
    ).toBe(false);
    // A path that isn't a report, or a user who doesn't exist, throws rather than returning an
    // empty buffer that a comparison might accept.
    expect(() => service.expectedDownload('/inicio.php', 'demo')).toThrow();
    expect(() => service.expectedDownload(monthly, 'nadie')).toThrow();
  });

  test('a report needs the session, and a valid month', async () => {
    const withoutSession = await get(HOST, `${REPORT_PATHS.monthly}?mes=2026-11`);
    expect([withoutSession.status, withoutSession.headers.location]).toEqual([303, '/milogin.php']);
    const cookie = await logIn(service.port, cert, HOST);
    // A missing month, a thirteenth month and a word are each refused with 400, while an unknown
    // report path is a 404 even with a valid session.
    for (const query of ['', '?mes=2026-13', '?mes=noviembre']) {
      expect((await get(HOST, REPORT_PATHS.monthly + query, cookie)).status).toBe(400);
    }
    expect((await get(HOST, '/informes/otro.pdf', cookie)).status).toBe(404);
  });

  test('a signed report is delivered once, and only with the cookie its redirect set', async () => {
    const cookie = await logIn(service.port, cert, HOST);
    const signed = await get(HOST, `${REPORT_PATHS.signed}?mes=2026-10`, cookie);
    const delivery = `${REPORT_PATHS.delivery}?mes=2026-10`;
    expect([signed.status, signed.headers.location]).toEqual([303, delivery]);
    // The redirect's cookie is a one-time pass. It is cut to its name and value so that it can be
    // sent by hand beside the session cookie.
    const token = signed.headers['set-cookie']?.[0]?.split(';')[0] ?? '';
    expect(token).toMatch(/^brimsel_entrega=./);
    expect((await get(HOST, delivery, cookie)).status).toBe(403);
    // The pass was made for October, so asking for November with it fails. Neither this refusal
    // nor the one before uses the pass up: the correct request that follows still succeeds.
    expect(
      (await get(HOST, `${REPORT_PATHS.delivery}?mes=2026-11`, `${cookie}; ${token}`)).status,
    ).toBe(403);
    const answer = await get(HOST, delivery, `${cookie}; ${token}`);
    expect(answer.status).toBe(200);
    expect(
      answer.body.equals(service.expectedDownload(`${REPORT_PATHS.monthly}?mes=2026-10`, 'demo')),
    ).toBe(true);
    // The same request a second time is refused, because the delivery spent the pass. The last
    // check takes a fresh, unspent pass of demo's and shows that ana's session can't use it.
    expect((await get(HOST, delivery, `${cookie}; ${token}`)).status).toBe(403);
    const other = await logIn(service.port, cert, HOST, 'ana', 'ana2026');
    const again = await get(HOST, `${REPORT_PATHS.signed}?mes=2026-10`, cookie);
    const theirs = again.headers['set-cookie']?.[0]?.split(';')[0] ?? '';
    expect((await get(HOST, delivery, `${other}; ${theirs}`)).status).toBe(403);
  });

  test('the PDF’s cross-reference table points at its objects', () => {
    // latin1 turns each byte into exactly one character, so string positions equal the byte
    // offsets the PDF records. Decoding as UTF-8 could shift them.
    const pdf = service.expectedDownload(REPORT_PATHS.yearly, 'demo').toString('latin1');
    expect(pdf.startsWith('%PDF-1.4\n')).toBe(true);
    // If the trailer doesn't match, this is NaN, the slice below is empty and the comparison
    // fails, so no separate null check is needed.
    const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(pdf)?.[1]);
    expect(pdf.slice(startxref, startxref + 4)).toBe('xref');
    // Only entries in use end in `n`; the free entry for object 0 ends in `f` and isn't matched.
    // Index 0 therefore belongs to object 1, whose offset must lead to `1 0 obj`.
    const offsets = [...pdf.slice(startxref).matchAll(/^(\d{10}) 00000 n\r$/gm)].map((m) =>
      Number(m[1]),
    );
    expect(offsets).toHaveLength(5);
    offsets.forEach((offset, index) => {
      expect(pdf.slice(offset, offset + 8)).toBe(`${index + 1} 0 obj\n`);
    });
    // /Length must count exactly the bytes between the line break after `stream` and the one
    // before `endstream`. The 7 skips the word `stream` and its line break.
    const length = Number(/\/Length (\d+) >>\nstream\n/.exec(pdf)?.[1]);
    const stream = pdf.slice(pdf.indexOf('stream\n') + 7);
    expect(stream.slice(length, length + 10)).toBe('\nendstream');
    expect(pdf).toContain('(Resumen anual 2026) Tj');
  });

  test('the workbook is a zip whose entries match their checksums', () => {
    const zip = service.expectedDownload(`${REPORT_PATHS.excel}?mes=2026-11`, 'demo');
    const names: string[] = [];
    let at = 0;
    // Walks the local file headers from the start. Each has 30 fixed bytes, with the checksum at
    // 14, the size at 18 and the name length at 26, then the name and the data. For a 24-byte name
    // and 100 bytes of data, `at` moves on by 154. The walk relies on entries without extra fields
    // and stored uncompressed, as a zip's checksum covers the unpacked data. It stops at the first
    // other signature, where the central directory begins.
    while (zip.readUInt32LE(at) === 0x04034b50) {
      const size = zip.readUInt32LE(at + 18);
      const nameLength = zip.readUInt16LE(at + 26);
      const name = zip.toString('utf8', at + 30, at + 30 + nameLength);
      const data = zip.subarray(at + 30 + nameLength, at + 30 + nameLength + size);
      expect([name, crc32(data)]).toEqual([name, zip.readUInt32LE(at + 14)]);
      names.push(name);
      at += 30 + nameLength + size;
    }
    expect(names).toContain('xl/worksheets/sheet1.xml');
    // The end record is 22 bytes long when the archive has no comment, so it is found by counting
    // back from the end. Its field at 16 must name the offset where the walk stopped.
    const end = zip.length - 22;
    expect(zip.readUInt32LE(end)).toBe(0x06054b50);
    expect(zip.readUInt32LE(end + 16)).toBe(at);
  });
});

describe('hosts and odd roads', () => {
  test('the foreign site answers for its own host only', async () => {
    const home = await get(FOREIGN_HOST, '/');
    expect(home.status).toBe(200);
    expect(home.text).toContain(`href="https://${HOST}/inicio.php"`);
    const frame = await get(FOREIGN_HOST, '/marco.html');
    expect(frame.text).toContain('id="resultado-canal"');
    expect(frame.text).toContain('id="resultado-ubicacion"');
    expect((await get(FOREIGN_HOST, '/milogin.php')).status).toBe(404);
    // The service's cookie is sent to the foreign host on purpose: that site must not answer by
    // setting one of its own.
    expect(
      (await get(FOREIGN_HOST, '/marco.html', 'brimsel_sesion=x')).headers['set-cookie'],
    ).toBeUndefined();
  });

  test('the service page frames the foreign site, which may ask for the position', async () => {
    const page = await get(HOST, '/marco.php');
    // A frame from another origin gets no access to the position unless the embedding page
    // delegates it with `allow`.
    expect(page.text).toContain(`src="https://${FOREIGN_HOST}/marco.html" allow="geolocation"`);
    expect(page.text).toContain(`href="https://${FOREIGN_HOST}/"`);
  });

  // The connection is addressed to HOST and just the Host header differs, so it is the header that
  // decides. The app's name is refused too, although it is among the hosts the certificate is made
  // for.
  test.each([['nada.example'], ['app.' + SERVICE_DOMAIN], ['127.0.0.1'], ['']])(
    'a request for the host "%s" gets 421',
    async (host) => {
      const answer = await ask(service.port, cert, HOST, '/milogin.php', {
        headers: { Host: host },
      });
      expect(answer.status).toBe(421);
    },
  );

  test('the Host header counts in any letter case and with a port', async () => {
    const answer = await ask(service.port, cert, HOST, '/milogin.php', {
      headers: { Host: `WWW.${SERVICE_DOMAIN.toUpperCase()}:443` },
    });
    expect(answer.status).toBe(200);
  });

  test('/averia.php closes the connection without an answer', async () => {
    // Node reports a connection dropped before any response as ECONNRESET, so the request rejects
    // instead of yielding a status.
    await expect(get(HOST, '/averia.php')).rejects.toMatchObject({ code: 'ECONNRESET' });
  });

  test('/lento.php and its image wait before answering', async () => {
    const started = Date.now();
    const page = await get(HOST, '/lento.php');
    // The 10 ms of slack absorb rounding and the difference between the timer's clock and
    // `Date.now`: with 150 ms configured, 140 measured is enough.
    expect(Date.now() - started).toBeGreaterThanOrEqual(SLOW_MS - 10);
    expect(page.text).toContain('src="/imagen-lenta.svg"');
    const image = await get(HOST, '/imagen-lenta.svg');
    expect(image.headers['content-type']).toBe('image/svg+xml');
  });

  test('only the style sheet may be cached', async () => {
    const css = await get(HOST, '/estilo.css');
    expect(css.headers['cache-control']).toBe('public, max-age=86400');
    expect(css.text).toContain('#1e3a8a');
    expect((await get(HOST, '/milogin.php')).headers['cache-control']).toBe('no-store');
  });

  test('unknown paths get 404 and wrong methods 405', async () => {
    const missing = await get(HOST, '/no-existe.php');
    expect(missing.status).toBe(404);
    expect(missing.text).toContain('Página no encontrada');
    // No session is sent, yet the answer is 405 and not the redirect to the login page, so the
    // method is checked first.
    const wrong = await ask(service.port, cert, HOST, '/inicio.php', { method: 'DELETE' });
    expect([wrong.status, wrong.headers.allow]).toEqual([405, 'GET, HEAD']);
    const oversized = await postForm(HOST, '/milogin.php', { usuario: 'x'.repeat(20_000) });
    expect(oversized.status).toBe(413);
  });

  test('the request hook sees each request without its query', async () => {
    // Emptied in place, because the hook holds this very array and earlier tests have filled it.
    seen.length = 0;
    await get(HOST, '/jornadas.php?semana=2');
    expect(seen.map(({ host, method, path }) => ({ host, method, path }))).toEqual([
      { host: HOST, method: 'GET', path: '/jornadas.php' },
    ]);
  });

  test('close ends even with idle connections held open', async () => {
    const other = await startDemoService({ tls: await ensureCertificate(dir, PREVIEW_HOSTS) });
    const agent = new Agent({ keepAlive: true, ca: cert });
    const idle = await new Promise<Socket>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: other.port, servername: HOST, headers: { Host: HOST }, agent },
        (res) => {
          const { socket } = res;
          // The body has to be drained, or `end` would never fire. After that the keep-alive agent
          // holds the socket open and unused, which is the state this test needs.
          res.resume();
          res.on('end', () => {
            resolve(socket);
          });
        },
      );
      req.on('error', reject).end();
    });
    // A second connection that never gets past its handshake.
    const raw = createConnection({ host: '127.0.0.1', port: other.port });
    await new Promise((resolve) => raw.once('connect', resolve));

    // Both listeners are attached before `close` is called, so neither event can be missed. A
    // server that just stops listening waits for its open connections, so the service has to drop
    // these two itself; a second `close` must then simply resolve.
    const closedIdle = new Promise((resolve) => idle.once('close', resolve));
    const closedRaw = new Promise((resolve) => raw.once('close', resolve));
    await other.close();
    await Promise.all([closedIdle, closedRaw]);
    await expect(other.close()).resolves.toBeUndefined();
    agent.destroy();
  });
});

describe('absence documents ("Justificantes")', () => {
  const SAMPLES = join(__dirname, '../samples');
  // The samples are read while the tests are being collected, not in a hook, because the
  // `test.each` table below already uses their bytes at that point.
  const PDF = readFileSync(join(SAMPLES, 'justificante-medico.pdf'));
  const JPEG = readFileSync(join(SAMPLES, 'recibo-taxi.jpg'));
  const TEXT = readFileSync(join(SAMPLES, 'notas-baja.txt'));

  interface Part {
    readonly name: string;
    readonly bytes: Buffer;
    /**
     * What the sender claims the file is; tests set it to disagree with the bytes.
     */
    readonly type: string;
  }

  /** A multipart body as a browser sends it. */
  function multipart(
    fields: Record<string, string>,
    files: readonly Part[],
  ): { type: string; body: Buffer } {
    // Each part opens with two hyphens and this string, and the last line adds two more at the
    // end. It must not occur in a file's bytes, or the body would be split there. Parts are joined
    // as buffers because passing binary files through strings would damage them.
    const boundary = '----BrimselPrueba7MA4YWxkTrZu0gW';
    const parts = [
      ...Object.entries(fields).map(([name, value]) =>
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
        ),
      ),
      ...files.map((file) =>
        Buffer.concat([
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="documentos"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
          ),
          file.bytes,
          Buffer.from('\r\n'),
        ]),
      ),
      Buffer.from(`--${boundary}--\r\n`),
    ];
    return { type: `multipart/form-data; boundary=${boundary}`, body: Buffer.concat(parts) };
  }

  async function openForm(
    user = 'demo',
    password = 'demo',
  ): Promise<{ cookie: string; token: string }> {
    // The token is only good together with the session whose page it came from, so both are
    // returned as a pair. A page without one throws here, before a later refusal could be mistaken
    // for the result under test.
    const cookie = await logIn(service.port, cert, HOST, user, password);
    const page = await get(HOST, '/justificantes.php', cookie);
    const token = /name="token" value="([^"]+)"/.exec(page.text)?.[1];
    if (token === undefined) throw new Error('the form has no token');
    return { cookie, token };
  }

  async function send(
    cookie: string,
    fields: Record<string, string>,
    files: readonly Part[],
  ): Promise<Answer> {
    const { type, body } = multipart(fields, files);
    return ask(service.port, cert, HOST, '/justificantes.php', {
      method: 'POST',
      headers: { 'Content-Type': type, Cookie: cookie },
      body,
    });
  }

  test('the start page links it; without a session it sends to the login page', async () => {
    const cookie = await logIn(service.port, cert, HOST);
    expect((await get(HOST, '/inicio.php', cookie)).text).toContain('href="/justificantes.php"');
    const page = await get(HOST, '/justificantes.php', cookie);
    expect(page.text).toContain(
      'accept=".pdf,.jpg,.jpeg,.png,application/pdf,image/jpeg,image/png" multiple',
    );
    // Holds as long as no test gets a document accepted for demo. Successful uploads use ana;
    // those sent as demo are all refused.
    expect(page.text).toContain('Todavía no has enviado ningún justificante.');
    const anonymous = await get(HOST, '/justificantes.php');
    expect([anonymous.status, anonymous.headers.location]).toEqual([303, '/milogin.php']);
  });

  test('two documents arrive whole and are listed with size and type', async () => {
    const { cookie, token } = await openForm('ana', 'ana2026');
    // Spaces around the description are trimmed, and a file name that arrives as a Windows path
    // keeps just its last part.
    const sent = await send(cookie, { token, descripcion: '  Cita médica  ' }, [
      { name: 'justificante-medico.pdf', bytes: PDF, type: 'application/pdf' },
      // The declared type plays no part: the bytes say what a file is.
      { name: 'C:\\fotos\\recibo-taxi.jpg', bytes: JPEG, type: 'application/octet-stream' },
    ]);
    expect([sent.status, sent.headers.location]).toEqual([303, '/justificantes.php?recibidos=2']);
    // The bytes are reduced to a yes or no, so a failure prints one flag instead of two whole
    // buffers.
    expect(
      service.receivedDocuments('ana').map(({ name, type, description, bytes }) => ({
        name,
        type,
        description,
        same: bytes.equals(name.endsWith('.pdf') ? PDF : JPEG),
      })),
    ).toEqual([
      {
        name: 'justificante-medico.pdf',
        type: 'application/pdf',
        description: 'Cita médica',
        same: true,
      },
      { name: 'recibo-taxi.jpg', type: 'image/jpeg', description: 'Cita médica', same: true },
    ]);
    const list = (await get(HOST, '/justificantes.php?recibidos=2', cookie)).text;
    expect(list).toContain('2 justificantes recibidos.');
    expect(list).toContain(
      `<td>justificante-medico.pdf</td><td>PDF</td><td>${PDF.length} bytes</td><td>Cita médica</td>`,
    );
    // Sizes are written with a decimal comma, and small files in plain bytes. The figure depends
    // on the sample, so replacing the image means changing it here.
    expect(list).toContain('<td>recibo-taxi.jpg</td><td>Imagen JPEG</td><td>4,5 KB</td>');
    // Another user sees none of them.
    expect(service.receivedDocuments('demo')).toEqual([]);
  });

  // `'token'` marks rows that need a fresh token, which doesn't exist yet when the table is built;
  // an object is sent as it stands. The first row pairs a good PDF with a text file, so one bad
  // file must refuse the whole post. The oversized file is a real PDF followed by 5 MiB of zeros,
  // so it passes the check of its type and fails on size alone.
  test.each<[string, Record<string, string> | 'token', Part[], number, string]>([
    [
      'a type it does not take, whatever its name says',
      'token',
      [
        { name: 'justificante-medico.pdf', bytes: PDF, type: 'application/pdf' },
        { name: 'notas.pdf', bytes: TEXT, type: 'application/pdf' },
      ],
      415,
      '«notas.pdf» no es un PDF ni una imagen JPEG o PNG, y no se admite.',
    ],
    ['no document', 'token', [], 400, 'Elige al menos un documento.'],
    [
      'a stale or missing token',
      { token: 'otro', descripcion: 'Cita' },
      [{ name: 'a.pdf', bytes: PDF, type: 'application/pdf' }],
      403,
      'El formulario ha caducado. Vuelve a abrir la página e inténtalo de nuevo.',
    ],
    [
      'a file over the size cap',
      'token',
      [
        {
          name: 'grande.pdf',
          bytes: Buffer.concat([PDF, Buffer.alloc(5 * 1024 * 1024)]),
          type: 'application/pdf',
        },
      ],
      413,
      '«grande.pdf» pasa de 5,0 MB.',
    ],
  ])('refused in Spanish, and nothing kept: %s', async (_, fields, files, status, message) => {
    const { cookie, token } = await openForm();
    const answer = await send(
      cookie,
      fields === 'token' ? { token, descripcion: 'Cita médica' } : fields,
      files,
    );
    expect(answer.status).toBe(status);
    expect(answer.text).toContain(`role="alert">${message}</p>`);
    expect(service.receivedDocuments('demo')).toEqual([]);
  });

  /**
   * A post whose headers come with only the first bytes of its body, the rest held back: the
   * status the service answers while it still waits, or "no answer" after a while.
   */
  function answerBeforeBody(headers: Record<string, string>): Promise<number | 'no answer'> {
    return new Promise((resolve, reject) => {
      const req = request({
        host: '127.0.0.1',
        port: service.port,
        servername: HOST,
        ca: cert,
        agent: false,
        method: 'POST',
        path: '/justificantes.php',
        headers: { Host: HOST, ...headers },
      });
      // Ends the wait exactly once. Destroying the request drops the unfinished upload; if that
      // raises a late error, the later `reject` has no effect because the promise is already
      // settled.
      const done = (outcome: number | 'no answer'): void => {
        clearTimeout(timer);
        req.destroy();
        resolve(outcome);
      };
      // Silence resolves as a value instead of rejecting, so a service that waits for the body
      // shows up as "no answer" in place of the expected status.
      const timer = setTimeout(() => {
        done('no answer');
      }, 1500);
      req.on('response', (res) => {
        done(res.statusCode ?? 0);
      });
      req.on('error', (failure) => {
        clearTimeout(timer);
        reject(failure);
      });
      // Sends the headers with 64 KiB of body and never calls `end`, so the service can't have the
      // whole body when it answers.
      req.write(Buffer.alloc(64 * 1024, 0x20));
    });
  }

  test('a post is judged by its session and declared size before its body is read', async () => {
    const { cookie } = await openForm();
    const type = 'multipart/form-data; boundary=x';
    // 26 MiB is merely declared, 27262976 bytes, while 64 KiB are sent. With a session the answer
    // is 413; without one the same size gives 303, so the session is checked before the size.
    const declared = String(25 * 1024 * 1024 + 1024 * 1024);
    await expect(
      answerBeforeBody({ 'Content-Type': type, Cookie: cookie, 'Content-Length': declared }),
    ).resolves.toBe(413);
    await expect(
      answerBeforeBody({ 'Content-Type': type, 'Content-Length': declared }),
    ).resolves.toBe(303);
  });

  test('a body over the whole cap is refused as too large', async () => {
    const { cookie, token } = await openForm();
    const big = Buffer.alloc(6 * 1024 * 1024, 0x20);
    // Five files of a little over 6 MiB make more than 30 MiB. Each one is also above the cap for
    // a single file, so the message is what shows that the cap on the whole post refused it.
    const answer = await send(cookie, { token, descripcion: 'x' }, [
      ...[1, 2, 3, 4, 5].map((n) => ({
        name: `${n}.pdf`,
        bytes: Buffer.concat([PDF, big]),
        type: 'application/pdf',
      })),
    ]);
    expect(answer.status).toBe(413);
    expect(answer.text).toContain('El envío es demasiado grande');
  });
});
