/** One part of a multipart/form-data body. */
export interface FormPart {
  readonly name: string;
  /** Present for a file, "" when the input had nothing chosen. */
  readonly filename: string | undefined;
  /** A view of the body's bytes: nothing is copied. */
  readonly bytes: Buffer;
}

const CRLF = Buffer.from('\r\n');
const HEADERS_END = Buffer.from('\r\n\r\n');

/**
 * The parts of a multipart/form-data body (RFC 7578), each a view into `body`; undefined when
 * the body is not one for `contentType`'s boundary. A browser's form is all it needs to read:
 * the framing is checked, the parts' own content types play no part.
 */
export function multipartParts(contentType: string, body: Buffer): FormPart[] | undefined {
  const boundary = parameter(contentType, 'boundary');
  if (boundary === undefined || boundary === '' || boundary.length > 70) {
    return undefined;
  }
  const delimiter = Buffer.from(`--${boundary}`);
  const closing = Buffer.concat([CRLF, delimiter]);
  let at = body.indexOf(delimiter);
  if (at < 0) {
    return undefined;
  }
  at += delimiter.length;
  const parts: FormPart[] = [];
  for (;;) {
    if (body[at] === 0x2d && body[at + 1] === 0x2d) {
      return parts;
    }
    if (body[at] !== 0x0d || body[at + 1] !== 0x0a) {
      return undefined;
    }
    const headersEnd = body.indexOf(HEADERS_END, at + 2);
    if (headersEnd < 0) {
      return undefined;
    }
    const next = body.indexOf(closing, headersEnd + HEADERS_END.length);
    if (next < 0) {
      return undefined;
    }
    const disposition = body
      .toString('utf8', at + 2, headersEnd)
      .split('\r\n')
      .find((line) => /^content-disposition\s*:/i.test(line));
    const name = disposition === undefined ? undefined : parameter(disposition, 'name');
    if (name === undefined || !/^[^:]*:\s*form-data\s*(;|$)/i.test(disposition ?? '')) {
      return undefined;
    }
    parts.push({
      name,
      filename: parameter(disposition ?? '', 'filename'),
      bytes: body.subarray(headersEnd + HEADERS_END.length, next),
    });
    at = next + closing.length;
  }
}

/**
 * A `;`-separated parameter of a header value, quoted or not; undefined when it is absent.
 * Browsers escape nothing in a quoted name with a backslash (a Windows path keeps its own), and
 * write a quote in it as "%22".
 */
function parameter(header: string, wanted: string): string | undefined {
  const pattern = /;\s*([^\s=;]+)\s*=\s*(?:"([^"]*)"|([^;]*))/g;
  for (const [, name, quoted, bare] of header.matchAll(pattern)) {
    if (name?.toLowerCase() === wanted) {
      return quoted ?? (bare ?? '').trim();
    }
  }
  return undefined;
}
