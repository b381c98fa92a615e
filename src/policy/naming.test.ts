/*
 * Table-driven checks of how a download gets its name and MIME type, made through the policy index
 * so the re-exports are exercised too. Name sanitising is fed raw strings, while the two guessers
 * take a parsed `Url`, so their rows go through `parsed` first. No state is shared between rows,
 * so they can be added or reordered freely.
 */
import {
  FALLBACK_FILE_NAME,
  SERVICE_DOMAIN,
  _guessFileNameFromUrl,
  _guessMimeTypeFromUrl,
  _sanitizeFileName,
  parseUrl,
} from '.';
import type { Url } from '.';

/**
 * No trailing slash: each row brings its own path, and the bare value serves as the row for a URL
 * without one.
 */
const service = 'https://' + SERVICE_DOMAIN;
/**
 * Repeats the prefix and suffix that naming.ts does not export, so a change there must be made
 * here too. `month` is given as already sanitised: `mes=2024/05` expects `report('2024_05')`.
 */
const report = (month: string): string => `Brimsel_informe_jornada_${month}.pdf`;

/**
 * Throwing here narrows away `undefined` and makes an unparsable row fail with its own text.
 */
function parsed(text: string): Url {
  const url = parseUrl(text);
  if (url === undefined) throw new Error(`expected ${JSON.stringify(text)} to parse`);
  return url;
}

describe('_sanitizeFileName', () => {
  it.each([
    ['', FALLBACK_FILE_NAME],
    ['\u0085', FALLBACK_FILE_NAME],
    ['   ', '_'],
    [' informe ', '_informe_'],
    ['a : b', 'a___b'],
    [':::', '___'],
    ['a\\b/c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['a\t\n\u000b\f\r b', 'a_b'],
    ['a\u00a0\u1680\u2000\u200a\u2028\u2029\u202f\u205f\u3000\ufeffb', 'a_b'],
    ['\u0085a\u0085b\u0085', 'a\u0085b'],
    ['\u0085 a', '_a'],
    ['Nómina de año.pdf', 'Nómina_de_año.pdf'],
    ['日本語.pdf', '日本語.pdf'],
    // Outside the blank class and the nine characters: passed on unchanged.
    ['a\u0000b\u001fc\u007f', 'a\u0000b\u001fc\u007f'],
    ['a\u200bb\u180ec', 'a\u200bb\u180ec'],
    ['\ud800x\udfff', '\ud800x\udfff'],
    ['..', '..'],
  ])('%j gives %j', (name, expected) => {
    expect(_sanitizeFileName(name)).toBe(expected);
    // Sanitising must be idempotent: `a : b` becomes `a___b`, and a second pass must not merge
    // those underscores.
    expect(_sanitizeFileName(expected)).toBe(expected);
  });
});

describe('_guessFileNameFromUrl', () => {
  it.each([
    [`${service}/informe.php?mes=2024-05`, report('2024-05')],
    [`${service}/informe.php?mes=%202024-05`, report('_2024-05')],
    [`${service}/informe.php?mes=+2024-05`, report('_2024-05')],
    [`${service}/informe.php?mes=mayo+de+2024`, report('mayo_de_2024')],
    [`${service}/informe.php?mes=2024/05`, report('2024_05')],
    [`${service}/informe.php?mes=2024%2F05`, report('2024_05')],
    [`${service}/informe.php?mes=1&mes=2`, report('2')],
    [`${service}/informe.php?m%65s=3`, report('3')],
    [`${service}/informe.php?mes=%E9`, report('\ufffd')],
    [`${service}/exportar_excel.php?mes=2024-05`, report('2024-05')],
    // An empty or blank month falls through to the path.
    [`${service}/informes/mayo.pdf?mes=`, 'mayo.pdf'],
    [`${service}/informes/mayo.pdf?mes=+%09`, 'mayo.pdf'],
    [`${service}/informes/?mes=%E3%80%80`, FALLBACK_FILE_NAME],
    [`${service}/informes/mayo.pdf?MES=2024`, 'mayo.pdf'],
    [`${service}/files/Registro%20horario%20marzo.pdf`, 'Registro_horario_marzo.pdf'],
    [`${service}/files/a%2Fb.pdf`, 'a_b.pdf'],
    [`${service}/files/a%5Cb%3A.pdf`, 'a_b_.pdf'],
    [`${service}/files/N%C3%B3mina.PDF`, 'Nómina.PDF'],
    [`${service}/files/%20informe.pdf%20`, 'informe.pdf'],
    [`${service}/files/a+b.pdf`, 'a+b.pdf'],
    [`${service}/files/%E9t%E9.pdf`, '\ufffdt\ufffd.pdf'],
    [`${service}/files/informe.pdf#p=2`, 'informe.pdf'],
    [`${service}/files/`, FALLBACK_FILE_NAME],
    [`${service}/`, FALLBACK_FILE_NAME],
    [service, FALLBACK_FILE_NAME],
    [`${service}/files/informe`, FALLBACK_FILE_NAME],
    [`${service}/files/%20%20`, FALLBACK_FILE_NAME],
  ])('%j gives %j', (text, expected) => {
    // The month is not trimmed but a path segment is: `mes=%202024-05` keeps its blank as `_`,
    // whereas `%20informe.pdf%20` loses both. A segment without a dot gives the fallback.
    expect(_guessFileNameFromUrl(parsed(text))).toBe(expected);
  });
});

describe('_guessMimeTypeFromUrl', () => {
  const xlsx = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
  it.each([
    ['/informe.pdf', 'application/pdf'],
    ['/INFORME.PDF', 'application/pdf'],
    ['/exportar_pdf/informe.xlsx', 'application/pdf'],
    ['/Exportar_PDF.php', 'application/pdf'],
    ['/exportar_excel.csv', xlsx],
    ['/exportar_excel/exportar_pdf', 'application/pdf'],
    ['/resumen.xlsx', xlsx],
    ['/horas.xls', 'application/vnd.ms-excel'],
    ['/fichajes.csv', 'text/csv'],
    ['/contrato.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['/plantilla.doc', 'application/msword'],
    ['/historico.zip', 'application/zip'],
    ['/descargar.php', 'application/octet-stream'],
    ['/informe.php?mes=2024-05&f=x.pdf', 'application/octet-stream'],
    ['/informe.pdf/', 'application/octet-stream'],
    ['/', 'application/octet-stream'],
    ['', 'application/octet-stream'],
  ])('%j gives %j', (path, expected) => {
    // Rows matching two rules pin their order: `/exportar_excel/exportar_pdf` is PDF because that
    // keyword is tried first. Only the path counts, so `f=x.pdf` in a query changes nothing.
    expect(_guessMimeTypeFromUrl(parsed(service + path))).toBe(expected);
  });
});
