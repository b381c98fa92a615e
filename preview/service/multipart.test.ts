/*
 * Checks that `multipartParts` splits a form body at its boundary without altering or copying the
 * bytes, and that it answers undefined for malformed input. The bodies are written out by hand
 * through a small joining helper, so every line break and dash of the framing is explicit.
 */
import { multipartParts } from './multipart';

/**
 * The body's delimiter is two dashes plus this boundary, hence six dashes below against four here.
 */
const TYPE = 'multipart/form-data; boundary=----Limite7MA4';

/**
 * Adds no line breaks of its own; strings become UTF-8 and buffers go in untouched.
 */
function body(...lines: (string | Buffer)[]): Buffer {
  return Buffer.concat(lines.map((line) => (typeof line === 'string' ? Buffer.from(line) : line)));
}

describe('a multipart form body', () => {
  test('gives each field and file as a view of the body, binary bytes intact', () => {
    // Holds CR LF and two dashes, the start of a delimiter without the boundary, and ends in a CR
    // LF that belongs to the file: only the one directly before the delimiter is framing.
    const bytes = Buffer.from([0x25, 0x50, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff, 0x0d, 0x0a]);
    const sent = body(
      'preámbulo ignorado\r\n',
      '------Limite7MA4\r\nContent-Disposition: form-data; name="descripcion"\r\n\r\n',
      'Cita médica\r\n',
      '------Limite7MA4\r\n',
      'content-disposition: form-data; name="documentos"; filename="C:\\fotos\\recibo.pdf"\r\n',
      'Content-Type: application/pdf\r\n\r\n',
      bytes,
      '\r\n------Limite7MA4\r\n',
      'Content-Disposition: form-data; name="documentos"; filename=""\r\n\r\n',
      '\r\n------Limite7MA4--\r\n',
    );
    const parts = multipartParts(TYPE, sent);
    // Latin-1 maps each byte to one character, so the comparison is exact even for bytes that are
    // not valid UTF-8.
    expect(
      parts?.map(({ name, filename, bytes: part }) => [name, filename, part.toString('latin1')]),
    ).toEqual([
      ['descripcion', undefined, Buffer.from('Cita médica').toString('latin1')],
      ['documentos', 'C:\\fotos\\recibo.pdf', bytes.toString('latin1')],
      ['documentos', '', ''],
    ]);
    // Nothing copied: every part lies in the body's own memory.
    const inBody = (part: Buffer): boolean =>
      part.buffer === sent.buffer &&
      part.byteOffset >= sent.byteOffset &&
      part.byteOffset + part.length <= sent.byteOffset + sent.length;
    // A refused body would give undefined here, which also fails the check.
    expect(parts?.every((part) => inBody(part.bytes))).toBe(true);
  });

  test('takes a quoted boundary and an unquoted name', () => {
    // Starts right at the delimiter and ends without a final line break; both are accepted.
    const sent = body('--a b\r\nContent-Disposition: form-data; name=token\r\n\r\nxyz\r\n--a b--');
    expect(
      multipartParts('multipart/form-data; charset=utf-8; boundary="a b"', sent)?.map((part) => [
        part.name,
        part.bytes.toString(),
      ]),
    ).toEqual([['token', 'xyz']]);
  });

  // Each row is a label, a content type and a body. The "no end" row has complete headers, yet no
  // partial result may come back.
  test.each<[string, string, Buffer]>([
    ['no boundary', 'multipart/form-data', body('--x\r\n\r\n--x--')],
    [
      'another boundary',
      TYPE,
      body('--otro\r\nContent-Disposition: form-data; name="a"\r\n\r\nb\r\n--otro--'),
    ],
    [
      'no end',
      TYPE,
      body('------Limite7MA4\r\nContent-Disposition: form-data; name="a"\r\n\r\nb y nada más'),
    ],
    [
      'headers cut short',
      TYPE,
      body('------Limite7MA4\r\nContent-Disposition: form-data; name="a"'),
    ],
    [
      'a part without a name',
      TYPE,
      body('------Limite7MA4\r\nContent-Disposition: form-data\r\n\r\nb\r\n------Limite7MA4--'),
    ],
    [
      'a part that is no form field',
      TYPE,
      body(
        '------Limite7MA4\r\nContent-Disposition: attachment; name="a"\r\n\r\nb\r\n------Limite7MA4--',
      ),
    ],
    ['garbage after a delimiter', TYPE, body('------Limite7MA4xx\r\n\r\n------Limite7MA4--')],
  ])('is refused with %s', (_, type, sent) => {
    expect(multipartParts(type, sent)).toBeUndefined();
  });
});
