/*
 * Checks how a posted settings change is told apart from what a fresh reply of the record holds.
 * Each row lays a change over BASE to get the posted snapshot, then compares it with the reply. A
 * change is lost when a value this page altered stands differently in the reply; differences in
 * values the page left alone, and values the reply does not name, do not count.
 */
import { describe, expect, it } from 'vitest';
import type { SettingsReply } from '../../src/control/client-settings';
import { hasChanges, lostChanges, type SettingsSnapshot } from '../../src/control/settings-base';
import { BOT_KEYS } from '../../src/core/state';

const ALL = [...BOT_KEYS];
const without = (...bots: string[]): string[] => ALL.filter((bot) => !bots.includes(bot));

const BASE: SettingsSnapshot = {
  activeBots: ALL,
  nvidiaKey: '',
  nvidiaModel: 'model-a',
  aiMode: 'offline',
  maxDailyLoss: 0,
  autopilot: true,
  systemActive: true,
  propDailyLimitPct: 3,
  propMaxDdPct: 8,
  propHwmMode: 'equity',
  propTzIana: 'America/New_York',
  propWeekendClose: true,
  operatingMode: 'aggressive',
  customRiskType: 'multiplier',
  customFixedLot: 0.01,
  customRiskMultiplier: 1,
};

/**
 * Lets a row name just the values it is about. A field left out means the record said nothing on
 * it, which is not a loss.
 */
const reply = (fields: Omit<SettingsReply, 'propLockedReason'>): SettingsReply => ({
  propLockedReason: null,
  ...fields,
});

describe('a posted change the fresh record no longer holds', () => {
  // Bots are compared one by one, not as a whole list. With EUR posted off, a reply lacking just
  // gold has EUR on again, so the change is lost; a reply lacking both still holds it.
  it.each<[string, Partial<SettingsSnapshot>, SettingsReply, boolean]>([
    [
      'a bot switched off, back on in the record',
      { activeBots: without('drovanik_eur') },
      reply({ activeBots: without('drovanik_gold') }),
      true,
    ],
    [
      'a bot switched off, still off, another switched elsewhere',
      { activeBots: without('drovanik_eur') },
      reply({ activeBots: without('drovanik_eur', 'drovanik_gold') }),
      false,
    ],
    [
      'a bot this page never touched, switched elsewhere',
      { autopilot: false },
      reply({ activeBots: without('drovanik_gold'), autopilot: false }),
      false,
    ],
    ['the autopilot turned back', { autopilot: false }, reply({ autopilot: true }), true],
    ['a record that names nothing', { autopilot: false }, reply({}), false],
    [
      'the mode another device put back',
      { operatingMode: 'insane' },
      reply({ mode: { mode: 'aggressive' } }),
      true,
    ],
    [
      'a custom multiplier held as posted',
      { operatingMode: 'custom', customRiskMultiplier: 2.5 },
      reply({ mode: { mode: 'custom', custom: { type: 'multiplier', multiplier: 2.5 } } }),
      false,
    ],
    [
      'a custom multiplier another device moved',
      { operatingMode: 'custom', customRiskMultiplier: 2.5 },
      reply({ mode: { mode: 'custom', custom: { type: 'multiplier', multiplier: 3 } } }),
      true,
    ],
  ])('%s: lost %s', (_name, change, fresh, lost) => {
    const sent = { ...BASE, ...change };
    expect(hasChanges(BASE, sent)).toBe(true);
    expect(lostChanges(BASE, sent, fresh)).toBe(lost);
  });

  // The order of the bots carries no meaning. The second reply differs from BASE in bots and
  // autopilot, yet nothing is lost because the posted snapshot equals its base.
  it('no change means nothing to lose', () => {
    expect(hasChanges(BASE, { ...BASE, activeBots: [...ALL].reverse() })).toBe(false);
    expect(lostChanges(BASE, BASE, reply({ activeBots: [], autopilot: false }))).toBe(false);
  });
});
