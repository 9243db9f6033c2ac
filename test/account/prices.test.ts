/*
 * Checks which source a displayed price is taken from and when the page labels are rewritten with
 * it. The lookup can draw on open positions, closed deals, the market structure and a quote kept
 * in localStorage before it settles for the caller's fallback. The label refresh and the ticker
 * build on the same sources, so the cases work by writing to the shared panel state, the store and
 * the document.
 */
import { getLatestKnownPrice, refreshDisplayPrices } from '../../src/account/prices';
import { startPriceTicker, stopPolling } from '../../src/app/polling';
import type { PanelState } from '../../src/core/state';
import { buildState, state } from '../../src/core/state';
import { makeDeal, makePosition } from '../support/deals';
import { refuseStore } from '../support/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// All three are shared between cases: a quote or position left by one would be found as a known
// price by the next.
beforeEach(() => {
  localStorage.clear();
  buildState();
  document.body.innerHTML = '';
});

/**
 * Changes the given state in place; whatever the arrow function returns is ignored.
 */
type Arrange = (s: PanelState) => void;

describe('getLatestKnownPrice', () => {
  // Matching ignores case and a broker suffix, so 'xauusd.r' serves XAUUSD, but GOLD is not
  // translated. A price of 0 or below counts as missing and the search moves on.
  it.each<[string, string, Arrange, number]>([
    [
      'a suffixed position with no current price gives its open price',
      'XAUUSD',
      (s) => (s.openPositions = [makePosition({ symbol: 'xauusd.r', currentPrice: 0, openPrice: 4301.5 })]),
      4301.5,
    ],
    [
      'a GOLD position is not found by the symbol rule',
      'XAUUSD',
      (s) => (s.openPositions = [makePosition({ symbol: 'GOLD', currentPrice: 4400 })]),
      4350,
    ],
    [
      'only the first matching position is asked',
      'EURUSD',
      (s) => {
        // The first match has no usable price. The second has 1.2, yet the answer is the deal's
        // 1.17, because the search leaves the positions after one match.
        s.openPositions = [
          makePosition({ symbol: 'EURUSD', currentPrice: 0, openPrice: 0 }),
          makePosition({ symbol: 'EURUSD', currentPrice: 1.2 }),
        ];
        s.closedHistory = [makeDeal({ symbol: 'EURUSD', closePrice: 1.17 })];
      },
      1.17,
    ],
    [
      'a raw position record gives its open_price',
      'USDJPY',
      (s) => (s.openPositions = [{ symbol: 'USDJPY', open_price: '158.2' } as never]),
      158.2,
    ],
    [
      'a negative price is no price',
      'EURUSD',
      (s) => {
        s.openPositions = [makePosition({ symbol: 'EURUSD', currentPrice: -1 })];
        s.marketStructure = { EURUSD: { precio_bid: '1.19' } };
      },
      1.19,
    ],
    [
      'a deal falls back through close_price and price',
      'BTCUSD',
      (s) => (s.closedHistory = [{ symbol: 'BTCUSD', closePrice: 0, price: 96000 } as never]),
      96000,
    ],
    [
      'a slash is removed for positions and deals',
      'EUR/USD',
      (s) => (s.openPositions = [makePosition({ symbol: 'EURUSD', currentPrice: 1.16 })]),
      1.16,
    ],
    [
      'the market structure is asked under the symbol as given',
      'EUR/USD',
      (s) => (s.marketStructure = { EURUSD: { precio_bid: 1.2 }, 'EUR/USD': { precio_bid: 1.3 } }),
      1.3,
    ],
    [
      'a slashed symbol finds no unslashed market entry',
      'EUR/USD',
      (s) => (s.marketStructure = { EURUSD: { precio_bid: 1.2 } }),
      1.14498,
    ],
  ])('%s', (_name, symbol, arrange, expected) => {
    arrange(state);
    // The fallback depends on the symbol so that it differs from the prices arranged above: a row
    // expecting 1.14498 or 4350 proves that no source answered.
    expect(getLatestKnownPrice(symbol, symbol.startsWith('EUR') ? 1.14498 : 4350)).toBe(expected);
  });

  it('falls to the last stored quote, and to the fallback when the store refuses', () => {
    localStorage.setItem('zv_last_price_XAUUSD', '4410.5');
    expect(getLatestKnownPrice('XAUUSD', 4350)).toBe(4410.5);
    // The quote is still stored at this point, so falling back to 4350 shows that a failing read
    // is absorbed and not thrown.
    refuseStore('getItem');
    expect(getLatestKnownPrice('XAUUSD', 4350)).toBe(4350);
  });
});

describe('price labels', () => {
  beforeEach(() => {
    // Runs after the outer reset, which empties the body.
    document.body.innerHTML = '<span id="price_eurusd"></span><span id="price_xauusd"></span>';
  });

  const text = (id: string): string => document.getElementById(id)?.textContent ?? '';

  // A null in the third column means nothing is stored. The fallback fills only an empty label or
  // the placeholder, spaces around it included; a stored quote replaces a shown value. EURUSD
  // prints five decimals, so 1.16 becomes 1.16000.
  it.each<[string, string, string | null, string]>([
    ['an empty label gets the fallback with the row’s decimals', '', null, '1.14498'],
    ['a label showing the fallback keeps it', '1.14498', null, '1.14498'],
    ['a shown value is never replaced by the bare fallback', '1.20000', null, '1.20000'],
    ['a better known price replaces the shown one', '1.20000', '1.16', '1.16000'],
    ['the page’s placeholder counts as empty: the fallback', '---', null, '1.14498'],
    ['the page’s placeholder counts as empty: the stored quote', ' --- ', '1.1523', '1.15230'],
  ])('%s', (_name, shown, stored, expected) => {
    const eur = document.getElementById('price_eurusd');
    if (eur) eur.textContent = shown;
    if (stored !== null) localStorage.setItem('zv_last_price_EURUSD', stored);
    refreshDisplayPrices();
    expect(text('price_eurusd')).toBe(expected);
    expect(text('price_xauusd')).toBe('4350.00');
  });

  describe('the price ticker', () => {
    // The fake clock must be in place before the ticker starts, or its interval would run on the
    // real one.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => {
      // Stopped while the fake clock that created the interval is still installed.
      stopPolling();
      vi.useRealTimers();
    });

    it('refreshes at once and every 2.5 s only while MT5 is not connected', () => {
      startPriceTicker();
      expect(text('price_eurusd')).toBe('1.14498');
      localStorage.setItem('zv_last_price_EURUSD', '1.17');
      // The connection is checked on each tick: 5000 ms covers two ticks that leave the label
      // alone, and after the flag drops the next tick, 2500 ms later, shows the stored quote. The
      // ticker itself never stopped.
      state.mt5Connected = true;
      vi.advanceTimersByTime(5000);
      expect(text('price_eurusd')).toBe('1.14498');
      state.mt5Connected = false;
      vi.advanceTimersByTime(2500);
      expect(text('price_eurusd')).toBe('1.17000');
    });

    it('keeps one ticker when started twice', () => {
      startPriceTicker();
      startPriceTicker();
      expect(vi.getTimerCount()).toBe(1);
    });
  });
});
