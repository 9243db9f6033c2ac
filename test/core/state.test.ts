/*
 * Stored text is turned into the start values of the shared `state`, and these tests pin the
 * result for missing, malformed and valid entries. A test fills the store, calls `buildState`,
 * then reads fields of `state`; entries written after the build would have no effect on it. Some
 * cases also look at what the build leaves in the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildState, state } from '../../src/core/state';
import { refuseStoreEntirely } from '../support/store';

const DEFAULT_MODEL = 'nvidia/nemotron-3.5-lightning-30b-a3b';

beforeEach(() => {
  localStorage.clear();
});

function startWith(entries: Record<string, string>): void {
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  buildState();
}

// Numbers are read from the front of the text: '2.5%' gives 2.5 and ' 10' gives 10, while 'abc'
// gives the default. A stored zero does not count for the multiplier or the daily limit, so '0'
// becomes 1 and '0.0' becomes 3.
describe('start values from the store', () => {
  // Flags want an exact word. A setting that starts on is turned off by 'false' but not by 'False'
  // or 'no'; `verboseDebug`, which starts off, needs 'true' and ignores 'TRUE'. The AI mode
  // follows from the presence of a key unless a mode is stored.
  it.each([
    ['maxDailyLoss', {}, 0],
    ['maxDailyLoss', { zv_max_daily_loss: 'abc' }, 0],
    ['maxDailyLoss', { zv_max_daily_loss: '2.5%' }, 2.5],
    ['customRiskMultiplier', { zv_custom_risk_mult: '0' }, 1.0],
    ['customRiskMultiplier', { zv_custom_risk_mult: '1.75' }, 1.75],
    ['customFixedLot', { zv_custom_fixed_lot: '' }, 0.01],
    ['propDailyLimitPct', { zv_prop_daily_limit_pct: '0.0' }, 3.0],
    ['propMaxDdPct', { zv_prop_max_dd_pct: ' 10' }, 10],
    ['autopilot', { zv_autopilot: 'False' }, true],
    ['autopilot', { zv_autopilot: 'false' }, false],
    ['systemActive', { zv_system_active: 'no' }, true],
    ['systemActive', { zv_system_active: 'false' }, false],
    ['propWeekendClose', { zv_prop_weekend_close: 'false' }, false],
    ['verboseDebug', { zv_verbose_debug: 'TRUE' }, false],
    ['verboseDebug', { zv_verbose_debug: 'true' }, true],
    ['aiMode', { zv_nvidia_key: 'nv-123' }, 'nvidia'],
    ['aiMode', {}, 'offline'],
    ['aiMode', { zv_nvidia_key: 'nv-123', zv_ai_mode: 'offline' }, 'offline'],
    ['operatingMode', {}, 'aggressive'],
    ['propHwmMode', {}, 'equity'],
    ['propTzIana', {}, 'America/New_York'],
    ['customRiskType', {}, 'multiplier'],
    ['token', { zv_user_token: ' tok ' }, ' tok '],
    ['historyPageSize', {}, 15],
    ['weekPnlFallback', {}, null],
  ] as const)('%s from %j is %j', (field, entries, expected) => {
    startWith(entries);
    expect(state[field]).toEqual(expected);
  });

  it('starts every bot active in the service order, whatever the store says', () => {
    // The stored empty list must be ignored. `toEqual` compares arrays position by position, so
    // the order below is part of the check.
    startWith({ zv_active_bots: '[]' });
    expect(state.activeBots).toEqual([
      'drovanik_gold',
      'drovanik_eur',
      'drovanik_jpy',
      'gold_booster',
      'maltrevo_ea',
      'drovanik_sp500',
      'drovanik_futures',
      'drovanik_btc',
      'drovanik_eth',
    ]);
    expect(state.closedHistory).toEqual([]);
  });
});

describe('AI model id', () => {
  // The third column is what the store holds after the build. A known id with spaces is trimmed in
  // the state, yet stays padded in the store. A missing id, an unknown one or one in capitals is
  // replaced in both places by the default.
  it.each([
    [undefined, DEFAULT_MODEL, DEFAULT_MODEL],
    ['  nvidia/nemotron-3.5-bolt-e4b ', 'nvidia/nemotron-3.5-bolt-e4b', '  nvidia/nemotron-3.5-bolt-e4b '],
    ['gpt-unknown', DEFAULT_MODEL, DEFAULT_MODEL],
    ['NVIDIA/NEMOTRON-3.5-BOLT-E4B', DEFAULT_MODEL, DEFAULT_MODEL],
  ])('stored %j starts as %j and leaves %j in the store', (stored, model, left) => {
    if (stored !== undefined) localStorage.setItem('zv_nvidia_model', stored);
    buildState();
    expect(state.nvidiaModel).toBe(model);
    expect(localStorage.getItem('zv_nvidia_model')).toBe(left);
  });
});

describe('a store that refuses every access', () => {
  it('still builds the state from the defaults', () => {
    localStorage.setItem('zv_user_token', 'tok');
    // Since a token is stored, the empty token below comes from the failed read and not from an
    // empty store.
    refuseStoreEntirely();
    expect(() => buildState()).not.toThrow();
    expect(state.token).toBe('');
    expect(state.nvidiaModel).toBe(DEFAULT_MODEL);
    expect(state.customFixedLot).toBe(0.01);
  });
});
