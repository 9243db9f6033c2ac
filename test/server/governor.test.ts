// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { answerServiceRequest } from '../../server/service-routes';
import { advanceAccount, BOTS, createAccount, type SimAccount } from '../../server/sim/account';
import { defaultClientSettings } from '../../server/sim/client-settings';
import { analysisAt, botVerdict, isForexWeekend, VERDICT_KEYS, verdictMap } from '../../server/sim/governor';
import { createAccountRegistry } from '../../server/sim/registry';
import { settingsGate } from '../../server/sim/trading-gate';
import { SUITE_2026_BOT_CATALOG } from '../../src/control/bot-catalog';
import { readPermissionsReply, verdictFor, vetoStatus } from '../../src/control/bot-verdicts';

/**
 * Checks the simulated governor at three levels: its analyses and verdicts called directly, the
 * ai-permissions route that reports them to the panel, and an account whose bots trade through a
 * gate built from the stored settings. The instants are fixed and the seeds are passed in, so a
 * run does not depend on the real date. The last group compares a trading run with the governor's
 * own verdicts, which ties the levels together.
 */
const WEDNESDAY = Date.UTC(2026, 2, 4, 9, 0, 0);
/**
 * Date.UTC counts months from 0, so 2 means March: 4 March 2026 is a Wednesday and the 7th is the
 * Saturday of the same week.
 */
const SATURDAY = Date.UTC(2026, 2, 7, 12, 0, 0);
const HOUR = 3_600_000;

describe('the AI governor', () => {
  it('re-analyses every 60 to 120 s, the same way for the same seed', () => {
    const starts = new Set<number>();
    // A 5 s step is far below the 60 s minimum, so no analysis can fall between two samples; the
    // set folds the many samples of one analysis into its single start.
    for (let t = WEDNESDAY; t < WEDNESDAY + 2 * HOUR; t += 5000) starts.add(analysisAt(99, t).startMs);
    const sorted = [...starts].sort((a, b) => a - b);
    // After slice(1), index points at the previous start in sorted: starts at 0, 70 and 160 s give
    // gaps of 70 and 90 s.
    const gaps = sorted.slice(1).map((start, index) => start - (sorted[index] ?? 0));
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(60_000);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(120_000);
    // More than three different gaps show that the interval really varies within its limits.
    expect(new Set(gaps).size).toBeGreaterThan(3);
    expect(verdictMap(99, WEDNESDAY)).toEqual(verdictMap(99, WEDNESDAY));
    expect(analysisAt(99, WEDNESDAY)).toEqual(analysisAt(99, WEDNESDAY + 1));
  });

  it('files some bots under their instance names and others under the bare symbol, each found by the panel', () => {
    const keys = Object.values(VERDICT_KEYS);
    expect(keys).toContain('XAUUSD');
    expect(keys).toContain('Drovanik_EURUSD_ROBUSTO_LISTO_EURUSD');
    const map = verdictMap(5, WEDNESDAY);
    for (const row of SUITE_2026_BOT_CATALOG) {
      const wire = map[VERDICT_KEYS[row.botKey] ?? ''];
      // Needed before the next check: an undefined wire would become {} there, which matches
      // whatever object the panel found.
      expect(wire).toBeDefined();
      expect(
        verdictFor(readPermissionsReply({ success: true, data: { symbols: map } }).symbols ?? {}, row),
      ).toMatchObject(wire ?? {});
    }
  });

  it('words every veto with a keyword the badges know, and closes FX and indices on weekends', () => {
    const reasons = new Set<string>();
    // Six hours in one-minute steps give 360 instants per bot, and a step is no longer than the
    // shortest analysis, so none is skipped.
    for (let t = WEDNESDAY; t < WEDNESDAY + 6 * HOUR; t += 60_000) {
      for (const bot of BOTS) {
        const verdict = botVerdict(3, bot.key, t);
        if (!verdict.allowed) reasons.add(verdict.reason);
      }
    }
    // Also guards the loop below, which would pass without checking anything if no veto had been
    // collected.
    expect(reasons.size).toBeGreaterThan(4);
    for (const reason of reasons) expect(vetoStatus(reason)).not.toBe('🛑 PAUSA');
    expect(isForexWeekend(SATURDAY)).toBe(true);
    expect(botVerdict(3, 'drovanik_sp500', SATURDAY)).toMatchObject({
      allowed: false,
      reason: expect.stringContaining('Mercado cerrado') as unknown,
    });
    // Same seed and instant as the index bot above. Only the reason is checked, so this bot may
    // still be vetoed on other grounds.
    expect(botVerdict(3, 'drovanik_btc', SATURDAY).reason).not.toContain('Mercado cerrado');
  });
});

describe('the ai-permissions path', () => {
  const ask = (registry: ReturnType<typeof createAccountRegistry>, token: string) =>
    answerServiceRequest(
      registry,
      { method: 'GET', path: '/api/v1/client/ai-permissions', query: { token }, body: null },
      false,
    );

  it('answers the verdicts in the AI mode the token holds, with the age of the analysis', () => {
    // The registry reads this variable through its closure, so raising it later moves the
    // service's time without a timer.
    let clock = WEDNESDAY;
    const registry = createAccountRegistry({ seed: 7, now: () => clock, warmupMs: 10 * 60_000 });
    const offline = ask(registry, 'tok');
    const body =
      offline && 'body' in offline ? (offline.body as Record<string, Record<string, unknown>>) : {};
    expect(offline?.status).toBe(200);
    expect(body.data).toMatchObject({ fallback_used: true, ai_mode: 'offline' });
    expect(Object.keys(body.data?.symbols as object)).toHaveLength(9);
    expect(body.market_structure).toHaveProperty('EURUSD.precio_bid');
    // The mode is stored under the token, so the same request sent again must now report the new
    // mode and model.
    registry.settings.update('tok', { ai_mode: 'nvidia', nvidia_model: 'nvidia/model-x' });
    clock += 1500;
    const nvidia = readPermissionsReply((ask(registry, 'tok') as { body: unknown }).body);
    expect(nvidia).toMatchObject({ fallbackUsed: false, aiMode: 'nvidia', model: 'nvidia/model-x' });
    expect(nvidia.ageSeconds).toBeGreaterThanOrEqual(0);
    expect(nvidia.ageSeconds).toBeLessThanOrEqual(120);
    expect(ask(registry, '')?.status).toBe(401);
  });
});

describe('the bots follow the stored settings', () => {
  function opened(settings: Record<string, unknown>): { account: SimAccount; tickets: Set<number> } {
    const account = createAccount(11, 'gate', WEDNESDAY, { warmupMs: 0 });
    // Tickets known before the run are noted from both lists, because a position open at the start
    // may be among the deals by the end.
    const before = new Set([...account.positions, ...account.deals].map((trade) => trade.ticket));
    advanceAccount(
      account,
      WEDNESDAY + 4 * HOUR,
      undefined,
      settingsGate({ ...defaultClientSettings(), ...settings }),
    );
    const all = [...account.positions, ...account.deals].filter((trade) => !before.has(trade.ticket));
    return { account, tickets: new Set(all.map((trade) => trade.ticket)) };
  }

  const newTrades = (settings: Record<string, unknown>) => {
    const { account, tickets } = opened(settings);
    return [...account.positions, ...account.deals].filter((trade) => tickets.has(trade.ticket));
  };

  it('trades with the defaults', () => {
    // The baseline for the tests below: four hours are enough for trades, so an empty result there
    // comes from the setting.
    expect(newTrades({}).length).toBeGreaterThan(10);
  });

  it('opens nothing while the system is off', () => {
    expect(newTrades({ system_active: false })).toEqual([]);
  });

  it('opens nothing for a paused bot and goes on with the others', () => {
    const trades = newTrades({ active_bots: ['drovanik_eur', 'drovanik_btc'] });
    expect(trades.length).toBeGreaterThan(0);
    // Comparing sets demands both things: no other bot traded, and each of the two did.
    expect(new Set(trades.map((trade) => trade.bot.key))).toEqual(new Set(['drovanik_eur', 'drovanik_btc']));
  });

  it('with the autopilot on, opens nothing while its verdict is a veto', () => {
    const { account } = opened({});
    const trades = newTrades({ autopilot: true });
    expect(trades.length).toBeGreaterThan(0);
    for (const trade of trades) {
      // Judged at the moment the trade opened, since the verdict may change while the position is
      // still running.
      expect(botVerdict(account.governorSeed, trade.bot.key, trade.openTimeMs).allowed).toBe(true);
    }
  });
});
