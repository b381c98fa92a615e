/** The status bar's clock, as Spain writes it: 24 hours, "09:05". */
export function clockText(date: Date): string {
  const twoDigits = (value: number): string => String(value).padStart(2, '0');
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}
