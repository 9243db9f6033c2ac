/*
 * Follows closed deals through localStorage: saved under a key made of token and account, loaded
 * again through filters, and cleared for good. Saving takes its list from the shared state and
 * drops deals whose position is still open. Clearing leaves a cut-off time and a list of tickets
 * behind, and loading reads both to refuse the deals they cover. Storage failures are part of the
 * contract, so several tests make the store refuse and expect the view to go on working.
 */
import { getHistoryCacheKey, loadHistoryCache, saveHistoryCache } from '../../src/account/history-cache';
import { clearClosedHistory } from '../../src/account/history-clear';
import { buildState, state } from '../../src/core/state';
import { fakeChart } from '../support/charts';
import { makeDeal, makePosition } from '../support/deals';
import { refuseStore } from '../support/store';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const TOKEN = 'tok-1';

// The token has to be stored before buildState runs, because the tests below expect the fresh
// state to carry it without setting it themselves. The console element is where clearing reports
// its success.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<div id="streamConsole"></div>';
  localStorage.setItem('zv_user_token', TOKEN);
  buildState();
});

/**
 * Gives null for a missing key, so a test can tell an absent entry from an empty list.
 */
function stored(key: string): unknown {
  const text = localStorage.getItem(key);
  return text === null ? null : JSON.parse(text);
}

describe('getHistoryCacheKey', () => {
  // An argument wins over the state, and the state over the fallback. The token is trimmed, an
  // empty one falls back to the state's token, and a missing account becomes "default".
  it.each([
    [undefined, undefined, null, `zv_closed_history_${TOKEN}_default`],
    ['  other  ', 123, null, 'zv_closed_history_other_123'],
    [undefined, undefined, '5551', `zv_closed_history_${TOKEN}_5551`],
    ['', undefined, null, `zv_closed_history_${TOKEN}_default`],
  ])('token %j, account %j, state login %j gives %s', (token, account, login, key) => {
    state.mt5Account = login;
    expect(getHistoryCacheKey(token, account)).toBe(key);
  });

  it('uses "anon" without any token', () => {
    // Blanks count as no token, since trimming leaves nothing.
    state.token = '   ';
    expect(getHistoryCacheKey()).toBe('zv_closed_history_anon_default');
  });
});

describe('saveHistoryCache', () => {
  // The list is ordered newest first and cut from the front: of tickets 1 to 1200 the entries 1 to
  // 1000 are stored. The cut must work on a copy, or the 200 oldest deals would vanish from the
  // view too.
  it('stores the newest 1000 deals and keeps every deal in memory', () => {
    state.mt5Account = '777';
    state.closedHistory = Array.from({ length: 1200 }, (_, i) => makeDeal({ ticket: i + 1 }));
    saveHistoryCache();
    const saved = stored(`zv_closed_history_${TOKEN}_777`) as { ticket: number }[];
    expect(saved).toHaveLength(1000);
    expect(saved[0]?.ticket).toBe(1);
    expect(saved[999]?.ticket).toBe(1000);
    expect(state.closedHistory).toHaveLength(1200);
  });

  // Tickets are compared as text, so '1' on the position matches 1 on the deal, and position_id
  // stands in when there is no ticket. Unlike the limit of 1000, this filter also changes the list
  // in memory.
  it('drops deals whose ticket belongs to an open position, also for raw position records', () => {
    state.closedHistory = [makeDeal({ ticket: 1 }), makeDeal({ ticket: '2' }), makeDeal({ ticket: 3 })];
    state.openPositions = [makePosition({ ticket: '1' }), { position_id: 3 } as never];
    saveHistoryCache();
    expect(state.closedHistory.map((deal) => deal.ticket)).toEqual(['2']);
    expect((stored(`zv_closed_history_${TOKEN}_default`) as unknown[]).length).toBe(1);
  });

  // If a missing ticket were turned into an empty string, it would match the deal whose ticket is
  // empty and drop it.
  it('a position without a ticket holds back no deal', () => {
    state.closedHistory = [makeDeal({ ticket: '' }), makeDeal({ ticket: 5 })];
    state.openPositions = [makePosition({ ticket: undefined })];
    saveHistoryCache();
    expect(state.closedHistory).toHaveLength(2);
  });

  // The key function answers a blank token with an "anon" key, so saving has to check the token
  // itself before it writes. The prefix filter catches an entry under any account.
  it.each(['', '   '])('writes nothing with the token %j, never an "anon" entry', (token) => {
    state.token = token;
    state.closedHistory = [makeDeal()];
    saveHistoryCache();
    expect(Object.keys(localStorage).filter((key) => key.startsWith('zv_closed_history'))).toEqual([]);
  });

  it('leaves memory intact when the store refuses the write', () => {
    refuseStore('setItem');
    state.closedHistory = [makeDeal()];
    expect(() => saveHistoryCache()).not.toThrow();
    expect(state.closedHistory).toHaveLength(1);
  });
});

describe('loadHistoryCache', () => {
  const key = `zv_closed_history_${TOKEN}_42`;

  // Parsing without an error is not enough: an object and null are valid JSON but no list, and
  // callers go on to use array methods on the result.
  it.each([
    ['text that is not JSON', '{oops'],
    ['a JSON object', '{"ticket":1}'],
    ['JSON null', 'null'],
  ])('gives an empty list for %s', (_, text) => {
    localStorage.setItem(key, text);
    expect(loadHistoryCache(TOKEN, 42)).toEqual([]);
  });

  it('gives an empty list when the store refuses the read', () => {
    localStorage.setItem(key, JSON.stringify([makeDeal()]));
    refuseStore('getItem');
    expect(loadHistoryCache(TOKEN, 42)).toEqual([]);
  });

  // One bad entry must not cost the whole cache; null and 7 are left out and the deals around them
  // stay in place.
  it('skips entries that are not records and keeps the stored order', () => {
    localStorage.setItem(key, JSON.stringify([makeDeal({ ticket: 5 }), null, 7, makeDeal({ ticket: 4 })]));
    expect(loadHistoryCache(TOKEN, 42).map((deal) => deal.ticket)).toEqual([5, 4]);
  });

  // A deal needs a time after the cut-off and a ticket outside the cleared list. When rawTime is 0
  // the time field is used, in seconds or milliseconds: 1,699,999,995 is read as seconds and falls
  // 5 seconds before the cut-off. A deal without any time cannot be compared and is kept.
  it('applies the cut-off and the cleared tickets of the token', () => {
    const cutoff = 1_700_000_000_000;
    localStorage.setItem(`zv_cleared_history_ts_${TOKEN}`, String(cutoff));
    localStorage.setItem(`zv_cleared_tickets_${TOKEN}`, JSON.stringify(['9', 10]));
    const deals = [
      makeDeal({ ticket: 1, rawTime: cutoff }), // at the cut-off: refused
      makeDeal({ ticket: 2, rawTime: cutoff + 1 }), // after it: kept
      makeDeal({ ticket: 3, rawTime: 0, time: 0 }), // no time: kept
      makeDeal({ ticket: 4, rawTime: 0, time: cutoff / 1000 - 5 }), // seconds, before: refused
      makeDeal({ ticket: 5, rawTime: 0, time: cutoff + 10 }), // milliseconds, after: kept
      makeDeal({ ticket: 9, rawTime: cutoff + 99 }), // cleared ticket: refused
      makeDeal({ ticket: '10', rawTime: cutoff + 99 }), // cleared ticket as number in the list
    ];
    localStorage.setItem(key, JSON.stringify(deals));
    expect(loadHistoryCache(TOKEN, 42).map((deal) => deal.ticket)).toEqual([2, 3, 5]);
  });

  // The text turns into NaN as a number. Treated as a real cut-off it could hide deals, so even a
  // deal with time 1 must survive.
  it('reads a cut-off that is not a number as no cut-off', () => {
    localStorage.setItem(`zv_cleared_history_ts_${TOKEN}`, 'never');
    localStorage.setItem(key, JSON.stringify([makeDeal({ rawTime: 1 })]));
    expect(loadHistoryCache(TOKEN, 42)).toHaveLength(1);
  });
});

describe('clearClosedHistory', () => {
  it('does nothing when the question is declined', () => {
    vi.stubGlobal('confirm', () => false);
    state.closedHistory = [makeDeal()];
    clearClosedHistory();
    expect(state.closedHistory).toHaveLength(1);
    // No cut-off may be written before the answer, or declined deals would disappear at the next
    // load.
    expect(localStorage.getItem(`zv_cleared_history_ts_${TOKEN}`)).toBeNull();
  });

  it('records the tombstones, removes the cache and empties the view', () => {
    vi.stubGlobal('confirm', () => true);
    // A fixed clock makes the stored cut-off exactly predictable.
    vi.spyOn(Date, 'now').mockReturnValue(5_000);
    localStorage.setItem(`zv_closed_history_${TOKEN}_default`, '[]');
    localStorage.setItem(`zv_closed_history_${TOKEN}_777`, '[]');
    localStorage.setItem('zv_closed_history_cache', '[]');
    localStorage.setItem(`zv_cleared_tickets_${TOKEN}`, '["1"]');
    // Ticket 1 is already in the stored list and must not appear twice; ticket 0 identifies no
    // deal and is not recorded.
    state.closedHistory = [makeDeal({ ticket: 1 }), makeDeal({ ticket: 2 }), makeDeal({ ticket: 0 })];
    state.historyPage = 4;

    clearClosedHistory();

    expect(localStorage.getItem(`zv_cleared_history_ts_${TOKEN}`)).toBe('5000');
    expect(stored(`zv_cleared_tickets_${TOKEN}`)).toEqual(['1', '2']);
    expect(localStorage.getItem(`zv_closed_history_${TOKEN}_default`)).toBeNull();
    // With no account set, the "default" entry is the one removed. The cache of account 777 stays,
    // while the key without a token goes as well.
    expect(localStorage.getItem(`zv_closed_history_${TOKEN}_777`)).toBe('[]');
    expect(localStorage.getItem('zv_closed_history_cache')).toBeNull();
    expect(state.closedHistory).toEqual([]);
    expect(state.historyPage).toBe(1);
    // The state holds the same cut-off as the store, so both refuse the same deals.
    expect(state.historyClearedTimestamp).toBe(5000);
    expect(document.getElementById('streamConsole')?.textContent).toContain(
      '🧹 Registro visual de operaciones cerradas vaciado exitosamente.',
    );
  });

  // The lists are merged, since the second clear sees only ticket 2 in memory; replacing the list
  // would let ticket 1 return.
  it('a second clear keeps the first tickets and moves the cut-off forward', () => {
    vi.stubGlobal('confirm', () => true);
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000);
    state.closedHistory = [makeDeal({ ticket: 1 })];
    clearClosedHistory();
    now.mockReturnValue(2_000);
    state.closedHistory = [makeDeal({ ticket: 2 })];
    clearClosedHistory();
    expect(stored(`zv_cleared_tickets_${TOKEN}`)).toEqual(['1', '2']);
    expect(localStorage.getItem(`zv_cleared_history_ts_${TOKEN}`)).toBe('2000');
  });

  // With reading refused the earlier tickets are unknown, and writing just ticket 2 would erase
  // ticket 1. Reading is restored first, because the check itself needs getItem.
  it('still empties the view when the store refuses, and never overwrites a list it could not read', () => {
    vi.stubGlobal('confirm', () => true);
    localStorage.setItem(`zv_cleared_tickets_${TOKEN}`, '["1"]');
    const restore = refuseStore('getItem');
    state.closedHistory = [makeDeal({ ticket: 2 })];
    clearClosedHistory();
    restore();
    expect(state.closedHistory).toEqual([]);
    expect(stored(`zv_cleared_tickets_${TOKEN}`)).toEqual(['1']);
  });

  // Both charts share one spy, so two calls mean one for each. The registry is deleted afterwards
  // to keep it out of later tests.
  it('clears the deal arrows of every chart in the registry', () => {
    vi.stubGlobal('confirm', () => true);
    const setClosedDeals = vi.fn();
    window.orbalyxCharts = {
      eur: fakeChart({ setClosedDeals }),
      btc: fakeChart({ setClosedDeals }),
    };
    clearClosedHistory();
    delete window.orbalyxCharts;
    expect(setClosedDeals).toHaveBeenCalledTimes(2);
    expect(setClosedDeals).toHaveBeenCalledWith([]);
  });
});
