/**
 * The demo's time zone, the simulated phone's too: a Spanish service for Spanish phones tells
 * the time of Madrid, whatever the machine that runs it is set to.
 */
export const TIME_ZONE = 'Europe/Madrid';

const TIME = new Intl.DateTimeFormat('es-ES', {
  timeZone: TIME_ZONE,
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

// en-CA writes dates as yyyy-mm-dd.
const DATE = new Intl.DateTimeFormat('en-CA', {
  timeZone: TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** "09:05", in Madrid. */
export function timeOfDay(moment: Date): string {
  return TIME.format(moment);
}

/** The day in Madrid as yyyy-mm-dd. */
export function dayOf(moment: Date): string {
  return DATE.format(moment);
}
