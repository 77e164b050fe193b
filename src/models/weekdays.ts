/** The names of the days of the week in a language, Sunday first (a stored alarm's `day` 0 to 6). */
export function weekdayNames(locale: string): string[] {
  const weekday = new Intl.DateTimeFormat(locale, { weekday: 'long', timeZone: 'UTC' });
  // 4 January 1970 was a Sunday.
  return Array.from({ length: 7 }, (_, day) => weekday.format(Date.UTC(1970, 0, 4 + day)));
}
