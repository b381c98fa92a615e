// Times parse + classify of the URL policy against Node's own URL parser over a set of URLs like
// those the app sees. Prints the medians and their ratio; the goal is a ratio of 2 or less in
// every pass. Then the two choices the policy's source makes for speed, each against the form it
// avoids: the origin check's shortcut for the service's own origins, and the scanner's tables
// kept in its own module.
import { URL } from 'node:url';
import * as policy from '../../src/policy';
import { IMPORTED_SCAN_BITS, importedScanTable } from './policyTable';

// Bound once: tsx runs these files as CommonJS, where every use of an imported name is a getter
// call; that is the loader's cost, not the policy's.
const {
  _guessFileNameFromUrl,
  _guessMimeTypeFromUrl,
  _isDownloadLikeUrl,
  _isExitBoundaryUrl,
  _isTrustedDownloadUrl,
  _isTrustedLocationOrigin,
  _loginUrl,
  parseUrl,
  SERVICE_DOMAIN,
} = policy;

const service = 'https://' + SERVICE_DOMAIN;
const www = 'https://www.' + SERVICE_DOMAIN;
const months = ['2024-01', '2024-02', '2024-11', '2025-03', '2025-12'];

const urls: readonly string[] = [
  _loginUrl,
  _loginUrl + '?error=1',
  _loginUrl + '?redirect=%2Fpanel.php%3Ftab%3Djornadas',
  www + '/milogin.php#recordar',
  service + '/',
  service + '/panel.php',
  service + '/panel.php?tab=jornadas&vista=semana',
  service + '/fichar.php?accion=entrada&lat=40.4168&lon=-3.7038',
  service + '/fichar.php?accion=salida',
  www + '/jornadas.php?desde=2025-03-01&hasta=2025-03-31&orden=desc',
  service + '/informes?ids[]=1&ids[]=2&ids[]=3',
  service + '/empleados/ficha.php?id=1043&nombre=Mar%C3%ADa+Jos%C3%A9',
  service + '/calendario.php?anio=2025&mes=3#dia-14',
  service + '/ajustes/perfil.php',
  service + '/ajustes/notificaciones.php?canal=email',
  ...months.map((m) => service + '/informe_jornada.php?mes=' + m),
  ...months.map((m) => service + '/informes/descargar.php?mes=' + m + '&formato=pdf'),
  ...months.map((m) => www + '/exportar_pdf.php?mes=' + m),
  service + '/exportar_excel.php?desde=2025-01-01&hasta=2025-01-31',
  service + '/exportar_excel.php?equipo=ventas&mes=2025-02',
  service + '/files/Registro%20horario%20marzo.pdf',
  service + '/files/n%C3%B3mina_2025_02.PDF',
  www + '/files/resumen_anual.xlsx',
  service + '/files/fichajes.csv?v=3',
  service + '/files/contrato.docx',
  service + '/files/plantilla.doc',
  service + '/files/historico.zip',
  www + '/files/horas.xls',
  service + '/ayuda/manual.php#descargas',
  service + '/api/estado?ts=1741939200000',
  'https://evil.example/milogin.php',
  'https://' + SERVICE_DOMAIN + '.evil.example/informe.pdf',
  'https://evil.' + SERVICE_DOMAIN + '/exportar_pdf.php?mes=2025-01',
  'https://' + SERVICE_DOMAIN + '@evil.example/',
  'http://' + SERVICE_DOMAIN + '/panel.php',
  'https://maps.google.com/?q=40.4168,-3.7038',
  'https://www.boe.es/buscar/act.php?id=BOE-A-2015-11430',
  'https://support.example.org/articles/123-how-to-clock-in?lang=es#paso-2',
  'mailto:soporte@example.org?subject=Ayuda',
  'tel:+34900000000',
  'about:blank',
];

// What the web view hands over when a page asks for the position is the page's origin, not its
// URL ("null" for an opaque one).
interface Case {
  readonly text: string;
  readonly origin: string;
}
const cases: readonly Case[] = urls.map((text) => ({ text, origin: new URL(text).origin }));

interface Sink {
  count: number;
}

// Each URL as the app meets it: a navigation target (parse, download test, naming), the page
// shown when back is pressed, a page posting it for download, and its origin asking for the
// position.
function classifyWithPolicy({ text, origin }: Case, sink: Sink): void {
  const url = parseUrl(text);
  if (_isExitBoundaryUrl(url)) sink.count++;
  if (_isTrustedLocationOrigin(origin)) sink.count++;
  if (url === undefined) return;
  if (_isTrustedDownloadUrl(url)) sink.count++;
  if (_isDownloadLikeUrl(url)) {
    sink.count += _guessFileNameFromUrl(url).length + _guessMimeTypeFromUrl(url).length;
  }
}

// The origin check as it would be without its shortcut: every origin through the parser.
function originCheckWithShortcut({ origin }: Case, sink: Sink): void {
  if (_isTrustedLocationOrigin(origin)) sink.count++;
}

function originCheckParsed({ origin }: Case, sink: Sink): void {
  const parsed = parseUrl(origin);
  if (parsed !== undefined && _isTrustedLocationOrigin(parsed)) sink.count++;
}

// A character-class scan like the parser's, reading its table and bits as names of its own
// module, or as names imported from another one.
const scanTable = new Uint8Array(128);
for (const char of 'abcdefghijklmnopqrstuvwxyz0123456789-._~/?=&%:') {
  scanTable[char.charCodeAt(0)] = 1;
}
const SCAN_BITS = 1;

function scanLocal({ text }: Case, sink: Sink): void {
  let i = 0;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (code >= 128 || ((scanTable[code] ?? 0) & SCAN_BITS) === 0) break;
    i++;
  }
  sink.count += i;
}

function scanImported({ text }: Case, sink: Sink): void {
  let i = 0;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (code >= 128 || ((importedScanTable[code] ?? 0) & IMPORTED_SCAN_BITS) === 0) break;
    i++;
  }
  sink.count += i;
}

function parseWithPolicy({ text }: Case, sink: Sink): void {
  if (parseUrl(text) !== undefined) sink.count++;
}

function parseWithNode({ text }: Case, sink: Sink): void {
  try {
    sink.count += new URL(text).host.length;
  } catch {
    sink.count++;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

const ROUNDS = 200;
const REPEATS_PER_ROUND = 100;

type Run = (item: Case, sink: Sink) => void;

/** Time per URL of one round of `run`, in nanoseconds. */
function round(run: Run, sink: Sink): number {
  const start = process.hrtime.bigint();
  for (let r = 0; r < REPEATS_PER_ROUND; r++) {
    for (const item of cases) run(item, sink);
  }
  return Number(process.hrtime.bigint() - start) / (REPEATS_PER_ROUND * cases.length);
}

const sink: Sink = { count: 0 };
// Warm-up, so both sides are measured after the JIT has settled.
for (let i = 0; i < 2000; i++) {
  for (const item of cases) {
    classifyWithPolicy(item, sink);
    parseWithPolicy(item, sink);
    parseWithNode(item, sink);
    originCheckWithShortcut(item, sink);
    originCheckParsed(item, sink);
    scanLocal(item, sink);
    scanImported(item, sink);
  }
}

// The sides alternate round by round and each round's figures are paired, so that drifts in
// machine load (other work on the same machine) hit both sides of a ratio alike; a pass's ratio
// is the median of its rounds' ratios.
const PASSES = 7;
const policyTimes: number[] = [];
const parseTimes: number[] = [];
const nodeTimes: number[] = [];
const ratios: number[] = [];
const parseRatios: number[] = [];
for (let pass = 0; pass < PASSES; pass++) {
  const policyRounds: number[] = [];
  const parseRounds: number[] = [];
  const nodeRounds: number[] = [];
  const roundRatios: number[] = [];
  const parseRoundRatios: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const policyNs = round(classifyWithPolicy, sink);
    const nodeNs = round(parseWithNode, sink);
    const parseNs = round(parseWithPolicy, sink);
    policyRounds.push(policyNs);
    parseRounds.push(parseNs);
    nodeRounds.push(nodeNs);
    roundRatios.push(policyNs / nodeNs);
    parseRoundRatios.push(parseNs / nodeNs);
  }
  policyTimes.push(median(policyRounds));
  parseTimes.push(median(parseRounds));
  nodeTimes.push(median(nodeRounds));
  ratios.push(median(roundRatios));
  parseRatios.push(median(parseRoundRatios));
}

const ns = (values: number[]): string => `${median(values).toFixed(0)} ns per URL`;
console.log(
  `URLs in the set: ${cases.length}; ${PASSES} passes of ${ROUNDS} x ${REPEATS_PER_ROUND} rounds`,
);
console.log(`policy parse + classify + naming: ${ns(policyTimes)} (median)`);
console.log(`parseUrl alone:                   ${ns(parseTimes)} (median)`);
console.log(`node:url new URL():               ${ns(nodeTimes)} (median)`);
console.log(
  `ratio, policy / new URL():        ${median(ratios).toFixed(2)} (median of passes; goal <= 2 in every pass)`,
);
console.log(`ratio, parseUrl / new URL():      ${median(parseRatios).toFixed(2)}`);
console.log(`ratios per pass: ${ratios.map((r) => r.toFixed(2)).join(' ')}`);

/** Median ns per URL of two runs measured in alternating rounds. */
function paired(first: Run, second: Run): [number, number] {
  const a: number[] = [];
  const b: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    a.push(round(first, sink));
    b.push(round(second, sink));
  }
  return [median(a), median(b)];
}

const [shortcut, parsedOrigin] = paired(originCheckWithShortcut, originCheckParsed);
console.log(
  `origin check: ${shortcut.toFixed(0)} ns per origin with the shortcut for the service's own, ${parsedOrigin.toFixed(0)} ns parsing every origin`,
);
const [local, imported] = paired(scanLocal, scanImported);
console.log(
  `character scan: ${local.toFixed(1)} ns per URL with the table in the module, ${imported.toFixed(1)} ns with it imported from another module`,
);
console.log(`(checksum ${sink.count})`);
