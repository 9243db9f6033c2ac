/*
 * Builds complete deal and position records from fixed defaults, spreading the caller's overrides
 * last so that they win.
 */
import type { DealRecord, PositionRecord } from '../../src/core/records';

/** A closed deal with plausible fields; `overrides` sets what a case is about. */
export function makeDeal(overrides: Partial<DealRecord> = {}): DealRecord {
  // Taken out before the spread so that time follows it: 1767000000000 ms gives 1767000000 s,
  // unless the overrides set time themselves.
  const rawTime = overrides.rawTime ?? 1_767_000_000_000;
  return {
    ticket: 1001,
    time: Math.floor(rawTime / 1000),
    rawTime,
    closeTime: '10:00:00',
    rawBot: 'Drovanik EURUSD',
    magic: 11,
    bot: 'Drovanik EURUSD',
    symbol: 'EURUSD',
    type: 'BUY',
    lots: 0.1,
    closePrice: 1.1,
    outcome: 'WIN',
    profit: 5,
    ...overrides,
  };
}

export function makePosition(overrides: Partial<PositionRecord> = {}): PositionRecord {
  return {
    ticket: 2001,
    bot: 'Drovanik EURUSD',
    symbol: 'EURUSD',
    type: 'BUY',
    lots: 0.1,
    openPrice: 1.1,
    currentPrice: 1.1005,
    sl: 0,
    tp: 0,
    profit: 5,
    ...overrides,
  };
}
