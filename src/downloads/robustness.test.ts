/*
 * Throws generated and oversized messages at the download handler and checks rules that hold
 * whatever the input is: the handler resolves, it leaves exactly one trace, and a URL that is
 * handed over belongs to the service over https. The generators build on each other, from URL-like
 * texts to fields, whole messages and damaged copies of them, and are mixed with plain noise and
 * deep nesting. Random runs and fixed large inputs end in the same check, which makes a new host
 * each time.
 */
import fc from 'fast-check';
import { SERVICE_DOMAIN, parseUrl } from '../policy';
import { _handleDownloadMessage } from '.';
import { createDownloadTestHost } from '../../test/fakes/downloadHost';

const SERVICE_HOSTS = [SERVICE_DOMAIN, `www.${SERVICE_DOMAIN}`];
const MIB = 1 << 20;

// URL-like texts that sit on both sides of every rule: scheme, host, case, blanks, garbage.
const urlText = fc.oneof(
  fc.constantFrom(
    `https://${SERVICE_DOMAIN}/informe.pdf`,
    `https://WWW.${SERVICE_DOMAIN.toUpperCase()}/exportar_pdf?mes=2024-05`,
    `http://${SERVICE_DOMAIN}/informe.pdf`,
    `https://informes.${SERVICE_DOMAIN}/a.pdf`,
    `https://${SERVICE_DOMAIN}.evil.example/a.pdf`,
    `https://evil.example/?${SERVICE_DOMAIN}`,
    `https://user@${SERVICE_DOMAIN}:8443/a.pdf#x`,
    `//${SERVICE_DOMAIN}/a.pdf`,
    `javascript:alert(1)`,
    ' ',
    '',
  ),
  fc
    .tuple(
      fc.constantFrom('https', 'HTTPS', 'http', 'ftp', ''),
      fc.constantFrom(...SERVICE_HOSTS, 'evil.example', `${SERVICE_DOMAIN}.`, ''),
      fc.string({ unit: 'binary', maxLength: 20 }),
    )
    .map(([scheme, host, rest]) => `${scheme}://${host}/${rest}`),
  fc.string({ unit: 'binary', maxLength: 40 }),
);

const fieldValue = fc.oneof(
  { weight: 4, arbitrary: urlText },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  { weight: 1, arbitrary: fc.constant(null) },
);

/**
 * With no required keys any field may be missing, so the record also yields {} and messages
 * without a url.
 */
const message = fc
  .record(
    { url: fieldValue, fileName: fieldValue, mimeType: fieldValue, other: fc.jsonValue() },
    { requiredKeys: [] },
  )
  .map((value) => JSON.stringify(value));

// A valid message with characters cut out or pasted in at random places.
const damaged = fc
  .tuple(message, fc.nat(), fc.nat({ max: 4 }), fc.string({ unit: 'binary', maxLength: 4 }))
  .map(([text, at, cut, paste]) => {
    // The + 1 makes the end of the text a possible place: with 10 characters, 21 % 11 gives 10 and
    // the paste is appended.
    const i = at % (text.length + 1);
    return text.slice(0, i) + paste + text.slice(i + cut);
  });

const nested = fc
  .tuple(fc.integer({ min: 1, max: 200_000 }), fc.constantFrom('[', '{"url":'), fc.boolean())
  .map(([depth, open, closed]) => {
    const close = open === '[' ? ']' : '}';
    // Depth 2 gives [[]] or {"url":{"url":1}} when closed; the object form needs the 1 as its
    // innermost value to be valid JSON. Left open, the same text is cut off at its deepest point.
    return open.repeat(depth) + (open === '[' ? '' : '1') + (closed ? close.repeat(depth) : '');
  });

const anyText = fc.oneof(
  { weight: 6, arbitrary: message },
  { weight: 3, arbitrary: damaged },
  { weight: 2, arbitrary: fc.json() },
  { weight: 2, arbitrary: fc.string({ unit: 'binary' }) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme' }) },
  { weight: 1, arbitrary: nested },
);

/**
 * Service origins carry four parts in six, so that most runs get past the sender check and reach
 * the message reader.
 */
const origin = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...SERVICE_HOSTS.map((host) => `https://${host}`)) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      `http://${SERVICE_DOMAIN}`,
      'null',
      '',
      `https://informes.${SERVICE_DOMAIN}`,
      'https://evil.example',
    ),
  },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
);

/**
 * Judges by parsed scheme and exact host, so a port or a user part makes no difference but a
 * subdomain does.
 */
function isServiceHttps(text: string): boolean {
  const url = parseUrl(text);
  return url !== undefined && url.scheme === 'https' && SERVICE_HOSTS.includes(url.host);
}

async function expectOneOutcome(text: string, from: string): Promise<void> {
  const { host, notices, downloads, debugLog } = createDownloadTestHost();
  await expect(_handleDownloadMessage(host, { text, origin: from })).resolves.toBeUndefined();

  // One notice or one log line, never both and never silence. For a foreign sender the next check
  // wants the log line, which leaves no room for a notice.
  expect(notices.length + debugLog.lines.length).toBe(1);
  if (!isServiceHttps(from)) {
    expect(debugLog.lines).toHaveLength(1);
    expect(downloads.requests).toEqual([]);
  }
  expect(downloads.requests.length).toBeLessThanOrEqual(1);
  for (const request of downloads.requests) {
    expect(isServiceHttps(request.url)).toBe(true);
  }
}

describe('any message posted on the channel', () => {
  it('ends in one notice or one log line, and only the service over https is handed over', async () => {
    await fc.assert(fc.asyncProperty(anyText, origin, expectOneOutcome), { numRuns: 4000 });
  });

  it.each([
    ['a 1 MiB word', 'x'.repeat(MIB)],
    ['a 1 MiB url', JSON.stringify({ url: `https://${SERVICE_DOMAIN}/${'a'.repeat(MIB)}.pdf` })],
    [
      'a 1 MiB file name of astral characters',
      JSON.stringify({
        url: `https://${SERVICE_DOMAIN}/a.pdf`,
        fileName: '\u{1F600}'.repeat(MIB / 2),
      }),
    ],
    ['a 1 MiB string left open', `{"url":"${'\\u00e9'.repeat(MIB / 6)}`],
    ['a million open brackets', '['.repeat(MIB)],
    ['a million nested arrays', '['.repeat(MIB) + ']'.repeat(MIB)],
  ])('%s is handled like any other', async (_, text) => {
    // Sent as the service, since another origin would be dropped before the large text is read.
    await expectOneOutcome(text, `https://${SERVICE_DOMAIN}`);
  });
});
