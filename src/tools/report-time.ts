// Reported times of the service, read tolerantly: a time that does not parse counts as missing, so
// no tool ever prints "Invalid Date".
import { isSet } from '../core/wire';

/** A reported time as a date; a text or number that does not parse counts as missing. */
export function reportedDate(value: unknown): Date | undefined {
  if (!isSet(value) || (typeof value !== 'string' && typeof value !== 'number')) return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}
