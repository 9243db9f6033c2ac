const DAY_MS = 86_400_000;

/**
 * The ISO 8601 week of the local calendar date, as "2026_W1" ... "2026_W53". The week belongs to the
 * year of its Thursday, so 30 December 2024 falls in 2025_W1 and 1 January 2027 in 2026_W53.
 */
export function isoWeekKey(date: Date): string {
  // The local calendar date is carried over to UTC midnight, where every day is 24 hours long and
  // the day arithmetic below cannot be bent by a daylight-saving change.
  const day = new Date(0);
  day.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  const weekday = day.getUTCDay() === 0 ? 7 : day.getUTCDay();
  const thursday = new Date(day.getTime() + (4 - weekday) * DAY_MS);
  const year = thursday.getUTCFullYear();
  const januaryFirst = new Date(0);
  januaryFirst.setUTCFullYear(year, 0, 1);
  const dayOfYear = Math.round((thursday.getTime() - januaryFirst.getTime()) / DAY_MS);
  return `${year}_W${Math.ceil((dayOfYear + 1) / 7)}`;
}
