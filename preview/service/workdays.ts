/*
 * Makes up the working hours of the demo's users and the texts that show them. Nothing is stored:
 * the times come from a hash of user and date, so monthWorkDays can rebuild the same month at any
 * time. Dates are handled in UTC, and times stay minutes after midnight until clock or duration
 * turns them into text.
 */
import { createHash } from 'node:crypto';

export interface WorkDay {
  /** ISO date, yyyy-mm-dd. */
  readonly date: string;
  /** Minutes after midnight. */
  readonly entry: number;
  readonly exit: number;
}

export interface Month {
  readonly year: number;
  readonly month: number; // 1..12
}

export const MONTH_NAMES = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
] as const;

const WEEKDAY_NAMES = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'] as const;

/** "2026-11" to a month; anything else, including impossible months, gives undefined. */
export function parseMonth(text: string): Month | undefined {
  const match = /^(\d{4})-(\d{2})$/.exec(text);
  if (match === null) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  if (year < 2000 || year > 2099 || month < 1 || month > 12) return undefined;
  return { year, month };
}

export function monthKey({ year, month }: Month): string {
  return `${year}-${String(month).padStart(2, '0')}`;
}

export function monthLabel({ year, month }: Month): string {
  return `${MONTH_NAMES[month - 1] ?? ''} de ${year}`;
}

/** The same user and date always give the same times: reports must have stable bytes. */
export function workDay(userId: string, date: string): WorkDay {
  const digest = createHash('sha256').update(`${userId}|${date}`).digest();
  // The first byte puts the entry between 07:30 and 09:00 (450 to 540 minutes). The second adds 8
  // to 9 hours, so the latest exit is 18:00 and no day runs past midnight.
  const entry = 7 * 60 + 30 + ((digest[0] ?? 0) % 91);
  const exit = entry + 8 * 60 + ((digest[1] ?? 0) % 61);
  return { date, entry, exit };
}

/** Working days (Monday to Friday) of a month. */
export function monthWorkDays(userId: string, month: Month): WorkDay[] {
  const days: WorkDay[] = [];
  // Date.UTC counts months from 0, so the 1-based number already means the next month, and its day
  // 0 is the last day of this one: 2026 and 11 give 30.
  const last = new Date(Date.UTC(month.year, month.month, 0)).getUTCDate();
  for (let day = 1; day <= last; day++) {
    const date = new Date(Date.UTC(month.year, month.month - 1, day));
    const weekday = date.getUTCDay();
    if (weekday !== 0 && weekday !== 6) days.push(workDay(userId, isoDate(date)));
  }
  return days;
}

export function isoDate(date: Date): string {
  return date.toISOString().slice(0, 10);
}

export function clock(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

export function duration(minutes: number): string {
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;
}

/** "lun 02/11/2026" */
export function dayLabel(date: string): string {
  const [year, month, day] = date.split('-');
  const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
  return `${WEEKDAY_NAMES[weekday] ?? ''} ${day ?? ''}/${month ?? ''}/${year ?? ''}`;
}
