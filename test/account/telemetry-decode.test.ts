/*
 * Pins down how one raw telemetry answer becomes typed figures, connection facts, positions,
 * deals, quotes and candles. `decodeTelemetry` takes the raw value and a context of time, language
 * and memo, and returns an answer with a new memo, or undefined when the value is no record. The
 * first group feeds it odd answers with an empty memo and looks at what comes out. The second
 * group hands the memo of one call to the next and checks by object identity when a mapped record
 * is reused and when it is built afresh. Time arrives through the context, so the tests need no
 * fake clock.
 */
import {
  decodeTelemetry,
  emptyTelemetryMemo,
  type TelemetryAnswer,
  type TelemetryDecodeContext,
  type TelemetryMemo,
} from '../../src/account/telemetry-decode';
import { describe, expect, it } from 'vitest';

/**
 * A fixed moment in milliseconds, passed in as the time of the answer. Expected values such as
 * `NOW - 60_000` are exact because nothing here depends on the real clock.
 */
const NOW = new Date('2026-03-04T15:00:00Z').getTime();
/**
 * Deals on the wire carry their time in seconds while decoded times are in milliseconds, so
 * fixtures use this value (1772636400) and expectations use `NOW`.
 */
const NOW_S = Math.floor(NOW / 1000);

type Wire = Record<string, unknown>;

/**
 * Builds a new empty memo on each call, so one case cannot hand records to another unless it
 * passes a memo on purpose. The overrides are spread last and therefore win over the defaults.
 */
function context(overrides: Partial<TelemetryDecodeContext> = {}): TelemetryDecodeContext {
  return { now: NOW, lang: 'es', memo: emptyTelemetryMemo(), ...overrides };
}

/**
 * Returns the answer alone and drops the memo. Undefined is turned into an error here, so callers
 * can read fields directly and a refused snapshot fails with a clear message instead of a property
 * access on undefined.
 */
function decode(snapshot: unknown, overrides: Partial<TelemetryDecodeContext> = {}): TelemetryAnswer {
  const decoded = decodeTelemetry(snapshot, context(overrides));
  if (!decoded) throw new Error('no answer decoded');
  return decoded.answer;
}

describe('decodeTelemetry reads odd wire fields', () => {
  // Each row holds a title, a wire snapshot, a function that picks the part under test, and the
  // expected value. Fallbacks move on when a figure is unusable: with a balance of 1e308 and a
  // statistics margin of 1e20, both are passed over and '250 USD' gives 250. Quotes work the same
  // way: USDJPY has a bid of 0 in the market structure, so the position's '157.5' is taken before
  // the deal's 150. Undefined stands for a figure that was not sent, whereas a `week_pnl` of 'n/a'
  // gives null, so the two must stay apart.
  it.each<[string, Wire, (answer: TelemetryAnswer) => unknown, unknown]>([
    ['a login as text with blanks', { account_login: ' 777 ' }, (a) => a.login, '777'],
    [
      '`login` when `account_login` is the text "0"',
      { account_login: '0', login: 333 },
      (a) => a.login,
      '333',
    ],
    ['no login from a hex text', { account_login: '0x1F' }, (a) => a.login, undefined],
    ['no login from a negative number', { account_login: -5 }, (a) => a.login, undefined],
    ['no login from a record', { account_login: { id: 1 } }, (a) => a.login, undefined],
    [
      'is_connected as text is no flag',
      { is_connected: 'true' },
      (a) => a.connection.connectedFlag,
      undefined,
    ],
    ['is_connected false is a flag', { is_connected: false }, (a) => a.connection.connectedFlag, false],
    ['an age as text does not count', { age_seconds: '3' }, (a) => a.connection.ageSeconds, undefined],
    ['a negative age does not count', { age_seconds: -1 }, (a) => a.connection.ageSeconds, undefined],
    ['an age of 0 counts', { age_seconds: 0 }, (a) => a.connection.ageSeconds, 0],
    [
      'a report time that parses',
      { reported_at: '2026-03-04T14:59:00Z' },
      (a) => a.connection.reportedAtMs,
      NOW - 60_000,
    ],
    [
      'a report time that does not parse',
      { reported_at: 'soon' },
      (a) => a.connection.reportedAtMs,
      undefined,
    ],
    ['a report time that is a number', { reported_at: NOW }, (a) => a.connection.reportedAtMs, undefined],
    [
      'a MetaQuotes broker names no broker',
      { broker: 'MetaQuotes Ltd.' },
      (a) => a.connection.namesBroker,
      false,
    ],
    ['a blank server names no broker', { server: '   ' }, (a) => a.connection.namesBroker, false],
    ['a numeric broker reads as its text', { broker: 42 }, (a) => a.connection.namesBroker, true],
    [
      'free margin of the bot statistics shows capital',
      { balance: '0', bot_stats: { margin_free: '50' } },
      (a) => a.connection.showsCapital,
      true,
    ],
    ['an overflowing balance shows no capital', { balance: 1e308 }, (a) => a.connection.showsCapital, false],
    [
      'an overflowing balance falls through to the next figure',
      { balance: 1e308, bot_stats: { margin_free: 1e20 }, margin_free: '250 USD' },
      (a) => a.figures.balance,
      250,
    ],
    ['a zero balance is no balance', { balance: 0, margin_free: 0 }, (a) => a.figures.balance, undefined],
    ['a zero equity is no equity', { equity: 0 }, (a) => a.figures.equity, undefined],
    [
      'own free margin comes before the statistics',
      { margin_free: 300, bot_stats: { margin_free: 640 } },
      (a) => a.figures.marginFree,
      300,
    ],
    ['a null margin is no margin', { margin: null }, (a) => a.figures.margin, undefined],
    ['a negative margin is a margin', { margin: '-3.5' }, (a) => a.figures.margin, -3.5],
    ['a margin level with a sign after it', { margin_level: '250%' }, (a) => a.figures.marginLevel, 250],
    ['a week figure that reads as no number', { week_pnl: 'n/a' }, (a) => a.figures.weekPnl, null],
    [
      'the week figure of the statistics',
      { week_pnl: null, bot_stats: { week_pnl: '99' } },
      (a) => a.figures.weekPnl,
      99,
    ],
    ['no week figure at all', { bot_stats: 'junk' }, (a) => a.figures.weekPnl, undefined],
    ['negative withdrawals count as 0', { week_withdrawals: -20 }, (a) => a.figures.weekWithdrawals, 0],
    [
      'withdrawals of the statistics that read as no number count as 0',
      { bot_stats: { week_withdrawals: 'junk' } },
      (a) => a.figures.weekWithdrawals,
      0,
    ],
    ['positions that are no list hold none', { positions: { ticket: 1 } }, (a) => a.positions, []],
    [
      'entries of the position list that are no record',
      { positions: [null, 'x', [1], { ticket: 5 }] },
      (a) => a.positions.map((position) => position.ticket),
      [5],
    ],
    [
      'open tickets by ticket, position_id, then ticket_ref, positions without one left out',
      {
        positions: [
          { ticket: 1 },
          { ticket: 0, position_id: '2' },
          { ticket_ref: 'R3' },
          { symbol: 'EURUSD' },
        ],
      },
      (a) => [...a.openTickets],
      ['1', '2', 'R3'],
    ],
    [
      'a deal sent without any ticket has no wire ticket but the ticket 0',
      { closed_deals: [{ ticket: {}, time: NOW_S }] },
      (a) => a.closedDeals.map(({ deal, wireTicket }) => [deal.ticket, wireTicket]),
      [[0, '']],
    ],
    [
      'a deal ticket falls back to position_id',
      { closed_deals: [{ ticket: '', position_id: 7, time: NOW_S }] },
      (a) => a.closedDeals.map(({ wireTicket }) => wireTicket),
      ['7'],
    ],
    [
      'a deal without a usable time: no wire time, the time of the answer as its close time',
      { closed_deals: [{ ticket: 1, time: 12345 }] },
      (a) => a.closedDeals.map(({ deal, wireTimeMs }) => [deal.rawTime, wireTimeMs]),
      [[NOW, 0]],
    ],
    [
      'a deal with a date text only',
      { closed_deals: [{ ticket: 1, created_at: '2026-03-01T10:00:00Z' }] },
      (a) => a.closedDeals.map(({ deal, wireTimeMs }) => [deal.rawTime, wireTimeMs]),
      [[Date.parse('2026-03-01T10:00:00Z'), Date.parse('2026-03-01T10:00:00Z')]],
    ],
    [
      'a deal named by the execution log through its position',
      {
        closed_deals: [{ ticket: 4, position_id: 6, bot: 'wire', time: NOW_S }],
        executions: [{ bot_name: 'Drovanik Gold PRO', ticket_ref: '6' }, 'junk'],
      },
      (a) => a.closedDeals.map(({ deal }) => deal.rawBot),
      ['Drovanik Gold PRO'],
    ],
    [
      'bids of the market structure first, then positions, then deals, crosses quoting no row',
      {
        market_structure: { EURUSD: { precio_bid: '1.15' }, USDJPY: { precio_bid: 0 } },
        positions: [
          { symbol: 'EURJPY', currentPrice: 160.1 },
          { symbol: 'EURUSD', currentPrice: 1.2 },
          { symbol: 'USDJPY', current_price: '157.5' },
        ],
        closed_deals: [
          { symbol: 'GOLD', close_price: 4300 },
          { symbol: 'USDJPY', price: 150 },
        ],
      },
      (a) => Object.fromEntries(a.quotes),
      { eur: 1.15, jpy: 157.5, xau: 4300 },
    ],
    [
      'broker candles of the rows whose entry is a list',
      { bot_stats: { rates: { XAUUSD: [{ time: 1 }], EURUSD: 'junk', EURJPY: [] } } },
      (a) => Object.fromEntries(a.rates),
      { xau: [{ time: 1 }] },
    ],
    [
      'a market structure that is no record',
      { market_structure: '<b>x</b>' },
      (a) => a.marketStructure,
      undefined,
    ],
  ])('%s', (_name, snapshot, pick, expected) => {
    // `toEqual` compares by structure, which the list and record results need because they are new
    // objects. Rows about maps and sets turn them into plain objects or arrays first, so a failure
    // prints readable contents.
    expect(pick(decode(snapshot))).toEqual(expected);
  });

  // `toBe` asks for the very same objects, not equal copies: the decoder passes both through by
  // reference. Anything that changed the decoded structure or candles in place would therefore
  // change the snapshot too. The candles are found under the row key 'eur', not under the wire
  // symbol EURUSD.
  it('keeps the market structure and the candles as sent', () => {
    const structure = { EURUSD: { precio_bid: 1.1, h1: { trend: 'up' } } };
    const candles = [{ time: 1, open: 1, high: 1, low: 1, close: 1 }];
    const answer = decode({ market_structure: structure, bot_stats: { rates: { EURUSD: candles } } });
    expect(answer.marketStructure).toBe(structure);
    expect(answer.rates.get('eur')).toBe(candles);
  });

  // The last value matters most: an array is an object in JavaScript, so a bare `typeof` check
  // would let it through even though it is no record. The decoder answers with undefined rather
  // than throwing.
  it.each([null, undefined, 0, 'telemetry', [{ balance: 1 }]])('decodes nothing from %j', (snapshot) => {
    expect(decodeTelemetry(snapshot, context())).toBeUndefined();
  });

  // The display name depends on the context's language, not on the wire text alone. Both calls
  // start from an empty memo, so the English name cannot come from a record mapped for Spanish.
  it('names the bots in the language it is given', () => {
    const snapshot = { positions: [{ ticket: 1, bot: 'Maltrevo EA', symbol: 'EURUSD' }] };
    expect(decode(snapshot, { lang: 'es' }).positions[0]?.bot).toBe('Orbalyx Clásico');
    expect(decode(snapshot, { lang: 'en' }).positions[0]?.bot).toBe('Orbalyx Classic');
  });
});

describe('the memo of the answer before', () => {
  // Shared wire fixtures. Tests spread them into new objects, so a reused result can only come
  // from comparing fields, not from seeing the same wire object again.
  const position = { ticket: 66, symbol: 'EURUSD', type: 'BUY', lots: 0.1, open_price: 1.1, profit: 5 };
  // Has a usable time of its own, one minute before `NOW`. That is what allows its record to be
  // reused when the next answer arrives later.
  const deal = { ticket: 77, time: NOW_S - 60, symbol: 'EURUSD', profit: 5, bot: 'Maltrevo EA' };

  // Plays the earlier answer and, unlike `decode`, keeps the memo, which the test then passes to
  // the following call.
  function first(snapshot: Wire): { answer: TelemetryAnswer; memo: TelemetryMemo } {
    const decoded = decodeTelemetry(snapshot, context());
    if (!decoded) throw new Error('no answer decoded');
    return decoded;
  }

  it('gives the same records again for wire records equal field by field', () => {
    const before = first({ positions: [{ ...position }], closed_deals: [{ ...deal }] });
    // The later call runs 1500 ms on, which shows that a new answer time alone does not force a
    // new mapping for a deal that carries its own time.
    const again = decode(
      { positions: [{ ...position }], closed_deals: [{ ...deal }] },
      { memo: before.memo, now: NOW + 1500 },
    );
    expect(again.positions[0]).toBe(before.answer.positions[0]);
    expect(again.closedDeals[0]?.deal).toBe(before.answer.closedDeals[0]?.deal);
  });

  // Each row changes one input of the mapping: a field value, the language, the bot named by the
  // execution log, or the set of fields. The log row leaves the wire records untouched, so
  // comparing those alone would miss it. The extra `sl: 0` shows that a field added since counts
  // as a difference, even with a zero value.
  it.each<[string, Wire, Partial<TelemetryDecodeContext>]>([
    [
      'a changed field',
      { positions: [{ ...position, profit: 6 }], closed_deals: [{ ...deal, profit: 6 }] },
      {},
    ],
    ['another language', { positions: [{ ...position }], closed_deals: [{ ...deal }] }, { lang: 'en' }],
    [
      'a bot named by the execution log since',
      {
        positions: [{ ...position }],
        closed_deals: [{ ...deal }],
        executions: [{ bot_name: 'Drovanik EURUSD', broker_ticket: 66, ticket_ref: 77 }],
      },
      {},
    ],
    ['an extra field', { positions: [{ ...position, sl: 0 }], closed_deals: [{ ...deal, sl: 0 }] }, {}],
  ])('maps afresh after %s', (_name, snapshot, overrides) => {
    const before = first({ positions: [{ ...position }], closed_deals: [{ ...deal }] });
    const again = decode(snapshot, { memo: before.memo, ...overrides });
    expect(again.positions[0]).not.toBe(before.answer.positions[0]);
    expect(again.closedDeals[0]?.deal).not.toBe(before.answer.closedDeals[0]?.deal);
    // Decodes the same snapshot with an empty memo as the reference. Whatever the memo holds, it
    // may save work but must not alter the result.
    expect(again).toEqual(decode(snapshot, overrides));
  });

  // Such a deal takes the time of the answer as its close time, so its record depends on more than
  // its wire fields. Reusing the old one would leave `rawTime` at `NOW` instead of `NOW + 1500`.
  it('stamps a deal without a time of its own with each answer’s time', () => {
    const timeless = { ticket: 78, symbol: 'EURUSD', profit: 1 };
    const before = first({ closed_deals: [{ ...timeless }] });
    const again = decode({ closed_deals: [{ ...timeless }] }, { memo: before.memo, now: NOW + 1500 });
    expect(again.closedDeals[0]?.deal.rawTime).toBe(NOW + 1500);
  });

  it('keeps the deals known across an answer that lists none', () => {
    const before = first({ closed_deals: [{ ...deal }] });
    // The middle answer has no `closed_deals` at all. Its memo must still carry the deals learned
    // before, or the third answer would map ticket 77 again and the identity check below would
    // fail.
    const quiet = decodeTelemetry({ balance: 10 }, context({ memo: before.memo }));
    const again = decode({ closed_deals: [{ ...deal }] }, { memo: quiet?.memo });
    expect(again.closedDeals[0]?.deal).toBe(before.answer.closedDeals[0]?.deal);
  });

  // A remembered record is handed out once per answer. The second listing gets an equal record of
  // its own, so two entries of the list are not the same object.
  it('maps a ticket listed twice afresh after its first listing', () => {
    const before = first({ positions: [{ ...position }] });
    const again = decode({ positions: [{ ...position }, { ...position }] }, { memo: before.memo });
    expect(again.positions[0]).toBe(before.answer.positions[0]);
    expect(again.positions[1]).not.toBe(before.answer.positions[0]);
    expect(again.positions[1]).toEqual(before.answer.positions[0]);
  });
});
