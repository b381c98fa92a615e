/*
 * Compares `clockText` with Intl's es-ES format over all 1440 minutes of one day, which covers
 * midnight and the zero-padded hours.
 */
import { clockText } from './clock';

describe("the status bar's clock", () => {
  it('writes every minute of a day as Intl does for Spain', () => {
    const intl = new Intl.DateTimeFormat('es-ES', { hour: '2-digit', minute: '2-digit' });
    for (let minute = 0; minute < 24 * 60; minute++) {
      const date = new Date(2026, 2, 29, Math.floor(minute / 60), minute % 60, 30);
      expect(clockText(date)).toBe(intl.format(date));
    }
  });
});
