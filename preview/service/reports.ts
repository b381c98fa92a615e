import { textPdf } from './pdf';
import type { DemoUser } from './users';
import {
  MONTH_NAMES,
  clock,
  dayLabel,
  duration,
  monthKey,
  monthLabel,
  monthWorkDays,
  parseMonth,
} from './workdays';
import type { Month } from './workdays';
import { sheetWorkbook } from './xlsx';

export interface ReportFile {
  readonly body: Buffer;
  readonly contentType: string;
  readonly fileName: string;
}

export type ReportLookup =
  | { readonly kind: 'file'; readonly file: ReportFile }
  | { readonly kind: 'bad-request'; readonly message: string }
  /** A page where a file was asked for, as a download script answers an id it does not have. */
  | { readonly kind: 'page'; readonly title: string; readonly message: string }
  | { readonly kind: 'none' };

export const REPORT_PATHS = {
  monthly: '/informes/jornada.pdf',
  excel: '/informes/exportar_excel.php',
  csv: '/informes/fichajes.csv',
  yearly: '/informes/resumen_anual.pdf',
  /** A download script: its URL says nothing of the file, its answer's headers do. */
  document: '/informes/descargar.php',
  /** A page's URL answered with a file: nothing in it says download, so the app never asks. */
  attachment: '/informes/ver.php',
  /**
   * A signed report: a redirect that sets a one-time delivery cookie, to `delivery`, which hands
   * the month's report only to a request that carries that cookie.
   */
  signed: '/informes/firmado.pdf',
  delivery: '/informes/entrega.pdf',
} as const;

export const DELIVERY_COOKIE = 'brimsel_entrega';

/** The ids the download script knows; any other gets a page. */
export const DOCUMENT_IDS = { certificate: '7', withdrawn: '8', csvExport: '9' } as const;

const PDF = 'application/pdf';
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const CSV = 'text/csv; charset=utf-8';
const SUMMARY_YEAR = 2026;
const DEFAULT_CSV_MONTH: Month = { year: 2026, month: 11 };

/** The report file at `pathname` for `user`; its bytes depend on nothing but path, query and user. */
export function reportFor(pathname: string, query: URLSearchParams, user: DemoUser): ReportLookup {
  switch (pathname) {
    case REPORT_PATHS.monthly:
      return withMonth(query, undefined, (month) => ({
        body: monthlyPdf(user, month),
        contentType: PDF,
        fileName: `Brimsel_informe_jornada_${monthKey(month)}.pdf`,
      }));
    case REPORT_PATHS.excel:
      return withMonth(query, undefined, (month) => ({
        body: monthlyWorkbook(user, month),
        contentType: XLSX,
        fileName: `Brimsel_jornadas_${monthKey(month)}.xlsx`,
      }));
    case REPORT_PATHS.csv:
      return withMonth(query, DEFAULT_CSV_MONTH, (month) => ({
        body: monthlyCsv(user, month),
        contentType: CSV,
        fileName: 'fichajes.csv',
      }));
    case REPORT_PATHS.yearly:
      return {
        kind: 'file',
        file: { body: yearlyPdf(user), contentType: PDF, fileName: 'Resumen anual 2026.pdf' },
      };
    case REPORT_PATHS.document:
      if (query.get('id') === DOCUMENT_IDS.csvExport) {
        return {
          kind: 'file',
          // How many PHP services send a CSV export: as plain text, the .csv only in its name.
          file: {
            body: monthlyCsv(user, DEFAULT_CSV_MONTH),
            contentType: 'text/plain; charset=utf-8',
            fileName: `Fichajes_${monthKey(DEFAULT_CSV_MONTH)}.csv`,
          },
        };
      }
      if (query.get('id') !== DOCUMENT_IDS.certificate) {
        return {
          kind: 'page',
          title: 'Documento no disponible',
          message: 'Ese documento ya no está disponible.',
        };
      }
      return {
        kind: 'file',
        // What such scripts commonly send: a generic type, the real name in Content-Disposition.
        file: {
          body: certificatePdf(user),
          contentType: 'application/octet-stream',
          fileName: `Certificado_horas_${SUMMARY_YEAR}.pdf`,
        },
      };
    case REPORT_PATHS.attachment:
      return {
        kind: 'file',
        file: { body: yearlyPdf(user), contentType: PDF, fileName: 'Resumen anual 2026.pdf' },
      };
    default:
      return { kind: 'none' };
  }
}

function withMonth(
  query: URLSearchParams,
  fallback: Month | undefined,
  make: (month: Month) => ReportFile,
): ReportLookup {
  const text = query.get('mes');
  const month = text === null ? fallback : parseMonth(text);
  if (month === undefined) {
    return { kind: 'bad-request', message: 'Indica un mes válido, por ejemplo mes=2026-11.' };
  }
  return { kind: 'file', file: make(month) };
}

function monthlyPdf(user: DemoUser, month: Month): Buffer {
  const days = monthWorkDays(user.id, month);
  const total = days.reduce((sum, day) => sum + day.exit - day.entry, 0);
  return textPdf(`Informe de jornada: ${monthLabel(month)}`, [
    `Empleado: ${user.name} (${user.id})`,
    '',
    ...days.map(
      (day) =>
        `${dayLabel(day.date)}    ${clock(day.entry)} - ${clock(day.exit)}    ${duration(day.exit - day.entry)}`,
    ),
    '',
    `Total: ${days.length} días, ${duration(total)}`,
  ]);
}

function yearlyPdf(user: DemoUser): Buffer {
  let yearTotal = 0;
  const lines = MONTH_NAMES.map((name, index) => {
    const days = monthWorkDays(user.id, { year: SUMMARY_YEAR, month: index + 1 });
    const total = days.reduce((sum, day) => sum + day.exit - day.entry, 0);
    yearTotal += total;
    return `${name}: ${days.length} días, ${duration(total)}`;
  });
  return textPdf(`Resumen anual ${SUMMARY_YEAR}`, [
    `Empleado: ${user.name} (${user.id})`,
    '',
    ...lines,
    '',
    `Total del año: ${duration(yearTotal)}`,
  ]);
}

function certificatePdf(user: DemoUser): Buffer {
  const minutes = MONTH_NAMES.reduce(
    (sum, _, index) =>
      sum +
      monthWorkDays(user.id, { year: SUMMARY_YEAR, month: index + 1 }).reduce(
        (days, day) => days + day.exit - day.entry,
        0,
      ),
    0,
  );
  return textPdf(`Certificado de horas ${SUMMARY_YEAR}`, [
    `Se certifica que ${user.name} (${user.id}) ha trabajado ${duration(minutes)} en ${SUMMARY_YEAR}.`,
  ]);
}

function hours(minutes: number): number {
  return Math.round((minutes / 60) * 100) / 100;
}

function monthlyWorkbook(user: DemoUser, month: Month): Buffer {
  const days = monthWorkDays(user.id, month);
  return sheetWorkbook(`Jornadas ${monthKey(month)}`, [
    ['Empleado', user.name],
    ['Fecha', 'Entrada', 'Salida', 'Horas'],
    ...days.map((day) => [
      day.date,
      clock(day.entry),
      clock(day.exit),
      hours(day.exit - day.entry),
    ]),
  ]);
}

function monthlyCsv(user: DemoUser, month: Month): Buffer {
  const rows = monthWorkDays(user.id, month).map((day) =>
    [
      user.id,
      day.date,
      clock(day.entry),
      clock(day.exit),
      hours(day.exit - day.entry)
        .toFixed(2)
        .replace('.', ','),
    ].join(';'),
  );
  // Semicolons and decimal commas: what a Spanish spreadsheet program expects of a CSV.
  return Buffer.from(['empleado;fecha;entrada;salida;horas', ...rows, ''].join('\r\n'), 'utf8');
}
