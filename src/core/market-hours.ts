let newYorkFormat: Intl.DateTimeFormat | undefined;

function newYorkFormatter(): Intl.DateTimeFormat {
  newYorkFormat ??= new Intl.DateTimeFormat('en-US', {
    timeZone: 'America/New_York',
    weekday: 'short',
    hour: 'numeric',
    hourCycle: 'h23',
  });
  return newYorkFormat;
}

/** Weekday short name and 24-hour clock hour in New York, or null when the zone cannot be read. */
function newYorkWeekdayHour(date: Date): { weekday: string; hour: number } | null {
  try {
    const parts = newYorkFormatter().formatToParts(date);
    const weekday = parts.find((part) => part.type === 'weekday')?.value;
    const hourText = parts.find((part) => part.type === 'hour')?.value;
    const hour = hourText === undefined || hourText.trim() === '' ? NaN : Number(hourText);
    if (weekday === undefined || weekday.trim() === '' || !Number.isFinite(hour)) return null;
    // Some engines report midnight as hour 24.
    return { weekday, hour: hour === 24 ? 0 : hour };
  } catch {
    return null;
  }
}

/** The UTC reading of the forex weekend, for engines without time-zone data. */
function isClosedByUtc(date: Date): boolean {
  const month = date.getUTCMonth();
  const openingHour = month >= 2 && month <= 10 ? 21 : 22;
  const day = date.getUTCDay();
  const hour = date.getUTCHours();
  if (day === 6) return true;
  if (day === 5) return hour >= openingHour;
  if (day === 0) return hour < openingHour;
  return false;
}

/** True while the forex market is in its weekend break: Friday 17:00 to Sunday 17:00 New York time. */
export function isForexMarketClosed(date: Date = new Date()): boolean {
  const local = newYorkWeekdayHour(date);
  if (!local) return isClosedByUtc(date);
  if (local.weekday === 'Sat') return true;
  if (local.weekday === 'Fri') return local.hour >= 17;
  if (local.weekday === 'Sun') return local.hour < 17;
  return false;
}
