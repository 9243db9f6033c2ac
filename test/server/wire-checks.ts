// What every telemetry answer of the stand-in must hold, as a list of faults (empty when sound).
import { BOTS } from '../../server/sim/account';
import { INSTRUMENTS, MAX_CANDLES, timeframeSeconds } from '../../server/sim/market';
import type { WireTelemetry } from '../../server/sim/wire';

/**
 * Whole cents compare exactly where fractions do not: 0.1 + 0.2 is not 0.3 in floating point, but
 * 10 + 20 is 30.
 */
const cents = (amount: number): number => Math.round(amount * 100);

/**
 * Checks carry on after a fault, so one call can report several mismatches.
 */
export function telemetryFaults(telemetry: WireTelemetry): string[] {
  const faults: string[] = [];
  const fault = (text: string): void => {
    faults.push(text);
  };
  // Each profit is rounded before it is added, which keeps the sum a whole number of cents. With
  // balance 1000 and profits 5.25 and -2.10, floating is 315 and equity must be 1003.15.
  const floating = telemetry.positions.reduce((sum, position) => sum + cents(position.profit), 0);
  if (cents(telemetry.equity) !== cents(telemetry.balance) + floating) {
    fault(`equity ${telemetry.equity} is not balance ${telemetry.balance} plus floating ${floating / 100}`);
  }
  if (cents(telemetry.margin_free) !== cents(telemetry.equity) - cents(telemetry.margin)) {
    fault(`free margin ${telemetry.margin_free} is not equity minus margin ${telemetry.margin}`);
  }
  // Without margin the level must be 0, which also avoids dividing by zero. Equity 1000 on margin
  // 50 gives 2000 percent; the tolerance below leaves room for a rounded figure.
  const level = telemetry.margin > 0 ? (telemetry.equity / telemetry.margin) * 100 : 0;
  if (Math.abs(level - telemetry.margin_level) > 0.01)
    fault(`margin level ${telemetry.margin_level}, not ${level}`);
  if (telemetry.positions.length === 0 && telemetry.margin !== 0) fault('margin without positions');
  // Written as a negation so that a NaN margin is reported too.
  if (telemetry.positions.length > 0 && !(telemetry.margin > 0)) fault('positions without margin');

  const executions = new Map(telemetry.executions.map((execution) => [execution.broker_ticket, execution]));
  // Collects position tickets for two later checks: a size below the number of positions reveals a
  // duplicate, and a closed deal may not use an open ticket.
  const open = new Set<number>();
  for (const position of telemetry.positions) {
    open.add(position.ticket);
    const execution = executions.get(position.ticket);
    if (!execution || execution.bot_name === '') fault(`position #${position.ticket} has no execution`);
    const bot = BOTS.find((candidate) => candidate.magic === position.magic);
    // An unknown magic finds no bot, so the undefined symbol differs and is reported here as well.
    if (bot?.symbol !== position.symbol)
      fault(`position #${position.ticket} trades another bot's instrument`);
    if (execution && execution.magic !== position.magic)
      fault(`execution of #${position.ticket} names another bot`);
    if (position.type !== 'BUY' && position.type !== 'SELL')
      fault(`position #${position.ticket} type ${position.type}`);
    if (!(position.lots > 0)) fault(`position #${position.ticket} lots ${position.lots}`);
    if (!(position.open_price > 0 && position.current_price > 0))
      fault(`position #${position.ticket} unpriced`);
  }
  if (open.size !== telemetry.positions.length) fault('two positions share a ticket');

  const dealTickets = new Set<number>();
  // Infinity lets the first deal pass whatever its time; equal times are accepted after that.
  let previousTime = Number.POSITIVE_INFINITY;
  for (const deal of telemetry.closed_deals) {
    if (dealTickets.has(deal.ticket)) fault(`deal #${deal.ticket} listed twice`);
    dealTickets.add(deal.ticket);
    if (open.has(deal.ticket)) fault(`deal #${deal.ticket} is still open`);
    if (!executions.has(deal.ticket)) fault(`deal #${deal.ticket} has no execution`);
    // The range admits ten-digit seconds and rejects milliseconds: 1767000000 passes,
    // 1767000000000 does not.
    if (!Number.isInteger(deal.time) || deal.time < 1e9 || deal.time >= 1e10)
      fault(`deal #${deal.ticket} time ${deal.time}`);
    if (deal.time > previousTime) fault('deals are not newest first');
    previousTime = deal.time;
    if (cents(deal.profit) / 100 !== deal.profit)
      fault(`deal #${deal.ticket} profit ${deal.profit} is not in cents`);
  }

  for (const spec of INSTRUMENTS) {
    const entry = telemetry.market_structure[spec.symbol];
    if (!entry || !(entry.precio_bid > 0) || !(entry.precio_ask >= entry.precio_bid))
      fault(`${spec.symbol} unquoted`);
    // Missing rates become an empty list, which the length check then reports.
    const candles = telemetry.bot_stats.rates[spec.symbol] ?? [];
    if (candles.length < 3 || candles.length > MAX_CANDLES)
      fault(`${spec.symbol} has ${candles.length} candles`);
    const period = timeframeSeconds(spec);
    let previous = 0;
    for (const candle of candles) {
      // Times must be multiples of the period and strictly rising. With a period of 300, 600 then
      // 900 passes, while a second 900 or a 1000 is a fault.
      if (candle.time % period !== 0 || candle.time <= previous)
        fault(`${spec.symbol} candle at ${candle.time}`);
      previous = candle.time;
      const { open: first, high, low, close, volume } = candle;
      if (!(low <= Math.min(first, close) && high >= Math.max(first, close) && volume >= 1)) {
        fault(`${spec.symbol} candle at ${candle.time} is malformed`);
      }
    }
    const live = candles[candles.length - 1];
    if (live && entry && live.close !== entry.precio_bid)
      fault(`${spec.symbol} live candle is not at the bid`);
  }
  return faults;
}
