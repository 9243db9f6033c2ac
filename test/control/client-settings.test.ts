/*
 * Checks both directions of the settings exchange: turning the panel's held values into the record
 * it posts, and reading a server reply back into typed fields. Going out, deriveRisk reduces the
 * operating mode to a risk mode and value, and buildClientSettings places these among the other
 * fields. Coming in, readSettingsReply cleans the fields one by one, while inferMode works out a
 * mode from whatever risk fields are present. The cases call these functions directly, without a
 * page or a network, and build their input from one constant source.
 */
import { describe, expect, it } from 'vitest';
import {
  buildClientSettings,
  cleanBotList,
  deriveRisk,
  inferMode,
  readSettingsReply,
  sameBotSet,
  type SettingsSource,
} from '../../src/control/client-settings';

/**
 * A complete source that the cases copy and override, never change. The repeated bot key is
 * deliberate, since the posted list must drop it, and the empty AI mode and model bring out the
 * defaults in the posted record.
 */
const SOURCE: SettingsSource = {
  token: 'tok',
  nvidiaKey: '',
  aiMode: '',
  nvidiaModel: '',
  operatingMode: 'aggressive',
  customRiskType: 'multiplier',
  customFixedLot: 0.01,
  customRiskMultiplier: 1,
  propDailyLimitPct: 3,
  propMaxDdPct: 8,
  propHwmMode: 'equity',
  propTzIana: 'America/New_York',
  propWeekendClose: true,
  activeBots: ['drovanik_gold', 'gold_booster', 'drovanik_gold'],
  boosterAIMode: 'hybrid',
  systemActive: true,
  maxDailyLoss: 0,
  autopilot: true,
};

describe('risk derivation', () => {
  // The presets map to fixed percentages, and custom values are held in range: lots from 0.01 to
  // 1000, multipliers from 0.05 to 50. A multiplier of 0 or NaN becomes 1, not the lower bound,
  // whereas 0.01 is raised to 0.05. Unknown modes send the aggressive value of 1. "constructor"
  // has to land there too, although plain objects inherit a property of that name.
  it.each<[string, Partial<SettingsSource>, string, number]>([
    ['conservative', { operatingMode: 'conservative' }, 'percent', 0.35],
    ['normal', { operatingMode: 'normal' }, 'percent', 0.6],
    ['aggressive', { operatingMode: 'aggressive' }, 'percent', 1],
    ['very_aggressive', { operatingMode: 'very_aggressive' }, 'percent', 1.8],
    ['insane', { operatingMode: 'insane' }, 'percent', 4],
    ['prop_firm', { operatingMode: 'prop_firm' }, 'prop_firm', 0.4],
    [
      'custom fixed 0',
      { operatingMode: 'custom', customRiskType: 'fixed', customFixedLot: 0 },
      'fixed',
      0.01,
    ],
    [
      'custom fixed 5000',
      { operatingMode: 'custom', customRiskType: 'fixed', customFixedLot: 5000 },
      'fixed',
      1000,
    ],
    ['custom multiplier 0', { operatingMode: 'custom', customRiskMultiplier: 0 }, 'percent', 1],
    ['custom multiplier 0.01', { operatingMode: 'custom', customRiskMultiplier: 0.01 }, 'percent', 0.05],
    ['custom multiplier 75', { operatingMode: 'custom', customRiskMultiplier: 75 }, 'percent', 50],
    ['custom multiplier NaN', { operatingMode: 'custom', customRiskMultiplier: Number.NaN }, 'percent', 1],
    ['an unknown text', { operatingMode: 'turbo' }, 'percent', 1],
    ['"constructor"', { operatingMode: 'constructor' }, 'percent', 1],
  ])('%s sends %s %d', (_name, fields, riskMode, riskValue) => {
    expect(deriveRisk({ ...SOURCE, ...fields })).toEqual({ riskMode, riskValue });
  });
});

describe('the posted record', () => {
  it('holds the 23 fields in order, the lot unclamped, the bots without repeats', () => {
    // A lot of 5000 shows the two treatments side by side: risk_value is cut to 1000, while
    // custom_fixed_lot goes out as the user entered it.
    const record = buildClientSettings(
      { ...SOURCE, operatingMode: 'custom', customRiskType: 'fixed', customFixedLot: 5000 },
      { explicitDailyLoss: true, explicitNvidiaKey: false },
      0,
    );
    // Object.keys returns these names in the order they were added, so this fixes the order as
    // well as the set; a new field has to be added to the list at its place.
    expect(Object.keys(record)).toEqual([
      'token',
      'nvidia_api_key',
      'explicit_nvidia_key',
      'ai_mode',
      'nvidia_model',
      'operating_mode',
      'risk_mode',
      'risk_value',
      'custom_risk_type',
      'custom_fixed_lot',
      'custom_multiplier',
      'prop_daily_limit_pct',
      'prop_max_dd_pct',
      'prop_hwm_mode',
      'prop_tz_iana',
      'prop_weekend_close',
      'active_bots',
      'booster_active',
      'booster_ai_mode',
      'system_active',
      'max_daily_loss',
      'explicit_daily_loss',
      'autopilot',
    ]);
    // The empty AI mode goes out as offline and the empty model as the default name. The two
    // explicit flags are copied from the second argument, not worked out from the values.
    expect(record).toMatchObject({
      ai_mode: 'offline',
      nvidia_model: 'nvidia/nemotron-3.5-lightning-30b-a3b',
      risk_mode: 'fixed',
      risk_value: 1000,
      custom_fixed_lot: 5000,
      active_bots: ['drovanik_gold', 'gold_booster'],
      booster_active: true,
      explicit_daily_loss: true,
      explicit_nvidia_key: false,
    });
  });

  // Columns are the held brake, the stored one and the one sent. A held value that is NaN or
  // negative gives way to the stored one, and if that is unusable too, 0 is sent. A usable held
  // value of 12 wins over a stored 3.
  it.each([
    [Number.NaN, 7, 7],
    [-1, 2.5, 2.5],
    [Number.NaN, Number.NaN, 0],
    [12, 3, 12],
  ])('a held brake of %d with %d stored sends %d', (held, stored, sent) => {
    const record = buildClientSettings(
      { ...SOURCE, maxDailyLoss: held },
      { explicitDailyLoss: false, explicitNvidiaKey: false },
      stored,
    );
    expect(record.max_daily_loss).toBe(sent);
  });
});

// Precedence across the fields: prop_firm in either the mode or the risk mode wins over everything
// else, then a fixed risk turns even a named mode into custom with that lot. Otherwise a mode
// given as text is kept, including one outside the known seven, and only without one is the mode
// worked out from the risk value.
describe('mode inference', () => {
  // The upper bounds are inclusive: 0.40 is still conservative and 0.41 is normal. Between 1.80
  // and 4.00 the value is not rounded to a preset, so 1.81 becomes a custom multiplier, while
  // exactly 4 is insane. A risk value of 0 or unreadable text gives aggressive, but a record
  // without any risk value gives undefined, which leaves the caller to decide.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['risk_value 0.40', { risk_value: 0.4 }, { mode: 'conservative' }],
    ['risk_value 0.41', { risk_value: 0.41 }, { mode: 'normal' }],
    ['risk_value 0.75', { risk_value: 0.75 }, { mode: 'normal' }],
    ['risk_value 1.25', { risk_value: 1.25 }, { mode: 'aggressive' }],
    ['risk_value 1.80', { risk_value: '1.80' }, { mode: 'very_aggressive' }],
    [
      'risk_value 1.81',
      { risk_value: 1.81 },
      { mode: 'custom', custom: { type: 'multiplier', multiplier: 1.81 } },
    ],
    ['risk_value 4.00', { risk_value: 4 }, { mode: 'insane' }],
    [
      'risk_value 4.01',
      { risk_value: 4.01 },
      { mode: 'custom', custom: { type: 'multiplier', multiplier: 4.01 } },
    ],
    ['risk_value 0', { risk_value: 0 }, { mode: 'aggressive' }],
    ['risk_value "abc"', { risk_value: 'abc', operating_mode: '' }, { mode: 'aggressive' }],
    [
      'normal with a fixed risk',
      { operating_mode: 'normal', risk_mode: 'fixed', risk_value: 0.3 },
      { mode: 'custom', custom: { type: 'fixed', lot: 0.3 } },
    ],
    [
      'fixed without a lot',
      { risk_mode: 'fixed', risk_value: 'x' },
      { mode: 'custom', custom: { type: 'fixed', lot: 0.01 } },
    ],
    [
      'custom with percent 2.5',
      { operating_mode: 'custom', risk_mode: 'percent', risk_value: 2.5 },
      { mode: 'custom', custom: { type: 'multiplier', multiplier: 2.5 } },
    ],
    [
      'prop_firm risk over insane',
      { operating_mode: 'insane', risk_mode: 'prop_firm' },
      { mode: 'prop_firm' },
    ],
    [
      'prop_firm mode over a fixed risk',
      { operating_mode: 'prop_firm', risk_mode: 'fixed' },
      { mode: 'prop_firm' },
    ],
    ['custom without a risk value', { operating_mode: 'custom', risk_value: 0 }, { mode: 'custom' }],
    ['a mode outside the seven', { operating_mode: 'turbo', risk_value: 9 }, { mode: 'turbo' }],
    ['empty mode, no risk value', { operating_mode: '' }, undefined],
    ['nothing at all', {}, undefined],
    ['a mode given as an object', { operating_mode: { x: 1 } }, undefined],
  ])('%s', (_name, record, expected) => {
    // toEqual treats a property holding undefined as absent, so a result may carry an undefined
    // custom part and still match.
    expect(inferMode(record)).toEqual(expected);
  });
});

describe('reading a reply', () => {
  // Null marks a body that is no record at all; a record with nothing usable in it still gives a
  // reply object.
  it.each([null, [], 'text', 42, true])('a body of %j is no reply', (body) => {
    expect(readSettingsReply(body)).toBeNull();
  });

  it('cleans the bot list: text entries trimmed, empty, retired and repeated keys dropped', () => {
    // Trimming comes before the comparison, so the padded and the plain drovanik_eur count as one,
    // and the first occurrence keeps its place. Entries that are not text are dropped, not
    // converted.
    expect(
      cleanBotList([
        ' drovanik_eur ',
        null,
        false,
        0,
        '',
        'brevanto_smc',
        'drovanik_eur',
        {},
        'gold_booster',
      ]),
    ).toEqual(['drovanik_eur', 'gold_booster']);
    // Order and repeats do not matter, but the sets must match both ways: a list that is merely
    // contained in the other is different.
    expect(sameBotSet(['a', 'b', 'a'], ['b', 'a'])).toBe(true);
    expect(sameBotSet(['a'], ['a', 'b'])).toBe(false);
  });

  // This flag is read by truthiness with the text "false" as an exception, so "no" gives true.
  // Null gives undefined, which stands for a field that was not sent.
  it.each<[string, unknown, boolean | undefined]>([
    ['true', true, true],
    ['the text "false"', 'false', false],
    ['0', 0, false],
    ['empty text', '', false],
    ['false', false, false],
    ['the text "no"', 'no', true],
    ['null', null, undefined],
  ])('prop_weekend_close %s reads %j', (_name, value, expected) => {
    expect(readSettingsReply({ prop_weekend_close: value })?.propWeekendClose).toBe(expected);
  });

  // Numbers may arrive as text with extra characters, so " 2.5%" reads 2.5. A zero or unreadable
  // limit falls back to 3 or 8, while an unusable brake becomes 0. Autopilot and system_active
  // accept true, "true" and 1 here, unlike the weekend flag. Fixed words are matched with their
  // case, so "NVIDIA" and "Balance" fall back. An empty key stays an empty text, distinct from a
  // missing one.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a brake of 75', { max_daily_loss: 75 }, { maxDailyLoss: 75 }],
    ['a negative brake', { max_daily_loss: -3 }, { maxDailyLoss: 0 }],
    ['a brake that is no number', { max_daily_loss: 'Infinity' }, { maxDailyLoss: 0 }],
    ['a numeric-text limit', { prop_daily_limit_pct: ' 2.5%' }, { propDailyLimitPct: 2.5 }],
    [
      'a zero limit',
      { prop_daily_limit_pct: 0, prop_max_dd_pct: 'x' },
      { propDailyLimitPct: 3, propMaxDdPct: 8 },
    ],
    [
      'flags as text and number',
      { autopilot: 'true', system_active: 1 },
      { autopilot: true, systemActive: true },
    ],
    [
      'other flag values',
      { autopilot: 'yes', system_active: 'TRUE' },
      { autopilot: false, systemActive: false },
    ],
    ['the AI mode', { ai_mode: 'NVIDIA' }, { aiMode: 'offline' }],
    ['a key as a number', { nvidia_api_key: 1234 }, { nvidiaApiKey: '1234' }],
    ['an empty key (present)', { nvidia_api_key: '' }, { nvidiaApiKey: '' }],
    ['an HWM text', { prop_hwm_mode: 'Balance' }, { propHwmMode: 'equity' }],
    ['a lock reason', { prop_locked_reason: '<b>3%</b>' }, { propLockedReason: '<b>3%</b>' }],
    ['a lock reason of 0', { prop_locked_reason: 0 }, { propLockedReason: null }],
  ])('%s', (_name, body, expected) => {
    // toMatchObject looks only at the fields a row names, so other fields of the reply do not
    // matter.
    expect(readSettingsReply(body)).toMatchObject(expected);
  });

  it('a text field given an object or a list counts as absent', () => {
    const reply = readSettingsReply({
      nvidia_api_key: { a: 1 },
      nvidia_model: ['m'],
      ai_mode: {},
      prop_tz_iana: [],
      prop_hwm_mode: { balance: true },
      prop_locked_reason: { why: 'x' },
    });
    // Objects and lists are not turned into text such as "[object Object]". The lock reason is the
    // one field that still yields a value, null, meaning no lock.
    expect(reply).toEqual({ propLockedReason: null });
  });
});
