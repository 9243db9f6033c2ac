/*
 * Checks how untyped values from the wire become figures, tickets and logins, or count as absent.
 * The first table sends each value through six readers at once, which shows where they agree and
 * where they differ. The second hands whole records to the readers that look fields up by name and
 * checks what they fall back to. Both rest on one limit: a magnitude of 1e15 or more is out of
 * range.
 */
import {
  figureOf,
  figureText,
  firstSetPrice,
  firstTicket,
  loginText,
  lotsOf,
  moneyOf,
  readMoney,
  readNumber,
  wholeFigure,
  wireLogin,
} from '../../src/core/wire';
import { describe, expect, it } from 'vitest';

/**
 * firstTicket looks fields up by name, so the bare value is wrapped in a record to share the table
 * with the other readers.
 */
const ticketOf = (value: unknown): number | string | undefined => firstTicket({ ticket: value }, ['ticket']);

/**
 * One expected result for each reader, with undefined meaning that the reader finds nothing it can
 * use.
 */
interface Readings {
  number: number | undefined;
  money: number | undefined;
  whole: number | undefined;
  text: string | undefined;
  ticket: number | string | undefined;
  login: string | undefined;
}

/** What every reader gives a figure that counts as absent. */
const ABSENT: Readings = {
  number: undefined,
  money: undefined,
  whole: undefined,
  text: undefined,
  ticket: undefined,
  login: undefined,
};

describe('every figure read from the wire is in range or absent', () => {
  // 999999999999999 passes as a number, but in cents it is about 1e17, so only the money reader
  // drops it. wholeFigure asks that the entire value be a figure, not an integer: 2650.5 passes
  // and "12.5 USD" does not. Tickets and logins reverse that: 12.5-like numbers name nothing,
  // while "12.5 USD" and "R3" are kept as text. figureText trims " 123456 ", keeps the zero of
  // "72.50" and writes 1e-7 out in decimals; the ticket and the login keep the spaces.
  it.each<[string, unknown, Readings]>([
    ['1e308', 1e308, ABSENT],
    ['-1e308', -1e308, ABSENT],
    ['1e15, the first figure out of range', 1e15, ABSENT],
    ['-1e15', -1e15, ABSENT],
    [
      '999999999999999, the last one in range (its cents overflow)',
      999_999_999_999_999,
      {
        number: 999_999_999_999_999,
        money: undefined,
        whole: 999_999_999_999_999,
        text: '999999999999999',
        ticket: 999_999_999_999_999,
        login: '999999999999999',
      },
    ],
    ['Infinity', Infinity, ABSENT],
    ['NaN', NaN, ABSENT],
    ['the text "1e308"', '1e308', ABSENT],
    ['the text "1e999"', '1e999', ABSENT],
    ['the text "NaN"', 'NaN', ABSENT],
    ['the text "-Infinity"', '-Infinity', ABSENT],
    ['the text "∞"', '∞', ABSENT],
    [
      'a price',
      2650.5,
      { number: 2650.5, money: 2650.5, whole: 2650.5, text: '2650.5', ticket: undefined, login: undefined },
    ],
    [
      'a negative amount',
      -12.25,
      { number: -12.25, money: -12.25, whole: -12.25, text: '-12.25', ticket: undefined, login: undefined },
    ],
    [
      'a percentage as text',
      '72.50',
      { number: 72.5, money: 72.5, whole: 72.5, text: '72.50', ticket: undefined, login: undefined },
    ],
    [
      'an exponent text in range',
      '7.25e1',
      { number: 72.5, money: 72.5, whole: 72.5, text: '72.5', ticket: undefined, login: undefined },
    ],
    [
      'a tiny number',
      1e-7,
      { number: 1e-7, money: 1e-7, whole: 1e-7, text: '0.0000001', ticket: undefined, login: undefined },
    ],
    [
      'a figure with a unit',
      '12.5 USD',
      { number: 12.5, money: 12.5, whole: undefined, text: '12.5', ticket: '12.5 USD', login: '12.5 USD' },
    ],
    [
      'a ticket',
      123456,
      { number: 123456, money: 123456, whole: 123456, text: '123456', ticket: 123456, login: '123456' },
    ],
    [
      'a ticket as text',
      ' 123456 ',
      { number: 123456, money: 123456, whole: 123456, text: '123456', ticket: ' 123456 ', login: ' 123456 ' },
    ],
    [
      'a reference',
      'R3',
      { number: undefined, money: undefined, whole: undefined, text: 'R3', ticket: 'R3', login: 'R3' },
    ],
  ])('%s', (_name, value, expected) => {
    expect({
      number: readNumber(value),
      money: readMoney(value),
      whole: wholeFigure(value),
      text: figureText(value),
      ticket: ticketOf(value),
      login: loginText(value),
    }).toEqual(expected);
  });

  // Fallbacks differ by kind. A bid out of range reads 0 and does not move on to the valid ask of
  // 1.1, whereas a ticket or login out of range is passed over, so position_id 7 or login 77 is
  // used. A volume falls back to 0.01, not to 0.
  it.each<[string, (record: Record<string, unknown>) => unknown, Record<string, unknown>, unknown]>([
    ['a price out of range reads 0', (r) => firstSetPrice(r, ['bid', 'ask']), { bid: 1e308, ask: 1.1 }, 0],
    ['an open price out of range reads 0', (r) => figureOf(r, ['open_price']), { open_price: 1e308 }, 0],
    ['a profit out of range reads 0', (r) => moneyOf(r, ['profit']), { profit: -1e308 }, 0],
    ['a volume out of range reads 0.01 lots', (r) => lotsOf(r), { lots: 1e308 }, 0.01],
    ['a volume of Infinity reads 0.01 lots', (r) => lotsOf(r), { volume: Infinity }, 0.01],
    [
      'a ticket out of range leaves the next field to name the position',
      (r) => firstTicket(r, ['ticket', 'position_id']),
      { ticket: 1e308, position_id: 7 },
      7,
    ],
    ['a ticket that is not whole names none', (r) => firstTicket(r, ['ticket']), { ticket: 12.5 }, undefined],
    [
      'a login out of range leaves `login` to name the account',
      (r) => wireLogin(r),
      { account_login: 1e308, login: 77 },
      77,
    ],
  ])('%s', (_name, read, record, expected) => {
    // toBe tells 0 from -0, so the negative profit out of range has to read as plain 0.
    expect(read(record)).toBe(expected);
  });
});
