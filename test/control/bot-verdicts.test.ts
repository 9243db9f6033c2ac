/*
 * Pins down the pure rules that turn a server reply into badge texts, tooltips and the governor
 * line, without a page or a network. Raw values pass through the readers first, which yield
 * verdicts with plain fields; a verdict is then looked up for a catalog row by its permission keys
 * and worded together with the bot's context. Most cases are table rows, and rows that combine
 * conditions fix which rule wins. A property test at the end feeds arbitrary values through the
 * same chain to show that it does not throw.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readMarketAnalysis } from '../../src/control/ai-analysis-reply';
import { botLoaderName, SUITE_2026_BOT_CATALOG, type BotCatalogEntry } from '../../src/control/bot-catalog';
import {
  badgeStatus,
  badgeTooltip,
  governorLine,
  MANUAL_MODE_TOOLTIP,
  readPermissionsReply,
  readVerdict,
  readVerdictMap,
  verdictAgeText,
  verdictFor,
  type BadgeContext,
} from '../../src/control/bot-verdicts';

/**
 * Throws for an unknown key, so a typo in a table fails as such and not as a wrong badge.
 */
function entry(botKey: string): BotCatalogEntry {
  const found = SUITE_2026_BOT_CATALOG.find((row) => row.botKey === botKey);
  if (!found) throw new Error(`no catalog row ${botKey}`);
  return found;
}

/**
 * The neutral context: bot on, market open, autopilot on. Rows override single fields of it, so
 * each names only the condition it is about.
 */
const OPEN: BadgeContext = { active: true, marketClosed: false, autopilot: true };

describe('the bot catalog', () => {
  // Order matters beyond display: the panel collects the active bots in this order, and the two
  // weekend bots come last.
  it('draws the nine bots in its own order, not that of the bot keys', () => {
    expect(SUITE_2026_BOT_CATALOG.map((row) => row.botKey)).toEqual([
      'drovanik_eur',
      'drovanik_gold',
      'gold_booster',
      'maltrevo_ea',
      'drovanik_jpy',
      'drovanik_sp500',
      'drovanik_futures',
      'drovanik_btc',
      'drovanik_eth',
    ]);
    expect(SUITE_2026_BOT_CATALOG.filter((row) => row.allowWeekend).map((row) => row.botKey)).toEqual([
      'drovanik_btc',
      'drovanik_eth',
    ]);
  });

  // Only English has its own wording for the classic bot; other languages, such as fr, get the
  // Spanish one.
  it('labels the classic bot in the current language only', () => {
    expect(entry('maltrevo_ea').label('en')).toBe('Orbalyx Classic');
    expect(entry('maltrevo_ea').label('es')).toBe('Orbalyx Clásico');
    expect(entry('maltrevo_ea').label('fr')).toBe('Orbalyx Clásico');
    expect(entry('drovanik_eur').label('en')).toBe('EUR H4');
  });

  // Loader names are longer than the badge labels. The key "constructor" guards the lookup: on a
  // plain object it would find the inherited function instead of falling back to the key itself.
  it.each([
    ['drovanik_gold', 'Oro H4/M30 Ruptura'],
    ['gold_booster', 'Super Velkarin Pro'],
    ['drovanik_eth', 'Drovanik ETHUSD 24/7'],
    ['mystery_bot', 'mystery_bot'],
    ['constructor', 'constructor'],
    ['', 'Bot'],
  ])('names %j in the loader as %j', (key, name) => {
    expect(botLoaderName(key)).toBe(name);
  });
});

describe('badge status', () => {
  // Goes through the reader, so reasons that are not text are normalised just as in a real reply.
  const veto = (reason?: unknown) => readVerdict({ allowed: false, reason });

  // The rows fix the precedence: off beats a closed market, a closed market beats manual mode, and
  // manual mode beats a veto. Crypto bots skip the clock's closed state but still show closed when
  // the veto's reason says so. Reason words are tested in order and by exact case: "Noticia NFP y
  // Spread alto" gives SPREAD, while "spread alto" matches nothing and ends as PAUSA. Only a
  // literal false vetoes; an absent value or the text "false" leaves the bot allowed.
  it.each<[string, string, ReturnType<typeof readVerdict> | undefined, Partial<BadgeContext>, string]>([
    ['bot off', 'drovanik_eur', veto('Spread'), { active: false, marketClosed: true }, '⚪ OFF'],
    [
      'closed market, FX bot',
      'drovanik_eur',
      readVerdict({ allowed: true }),
      { marketClosed: true },
      '🔒 CERRADO',
    ],
    [
      'closed market, crypto bot follows its verdict',
      'drovanik_btc',
      veto('Hurst 0.4'),
      { marketClosed: true },
      '🛡️ HURST',
    ],
    ['autopilot off', 'drovanik_eur', veto('Spread'), { autopilot: false }, '🟢 ACT (MANUAL)'],
    [
      'autopilot off on a closed market',
      'drovanik_gold',
      undefined,
      { autopilot: false, marketClosed: true },
      '🔒 CERRADO',
    ],
    ['no verdict', 'drovanik_eur', undefined, {}, '🟢 ACT'],
    ['no verdict, crypto', 'drovanik_eth', undefined, {}, '🟢 ACT 24/7'],
    ['Mercado cerrado', 'drovanik_btc', veto('Mercado cerrado por mantenimiento'), {}, '🔒 CERRADO'],
    ['fin de semana', 'drovanik_eur', veto('Pausa de fin de semana'), {}, '🔒 CERRADO'],
    ['Spread with Noticia', 'drovanik_eur', veto('Noticia NFP y Spread alto'), {}, '⚠️ SPREAD'],
    ['lower-case spread', 'drovanik_eur', veto('spread alto'), {}, '🛑 PAUSA'],
    ['ESCUDO', 'drovanik_eur', veto('ESCUDO activo'), {}, '🛑 NOTICIA'],
    ['EMERGENCIA', 'drovanik_eur', veto('EMERGENCIA macro'), {}, '🛑 NOTICIA'],
    ['Ráfaga', 'drovanik_eur', veto('Ráfaga bajista'), {}, '🛑 RÁFAGA'],
    ['Rollover', 'drovanik_eur', veto('Rollover diario'), {}, '🕒 HORARIO'],
    ['Pre-Tokio', 'drovanik_jpy', veto('Pre-Tokio'), {}, '🕒 HORARIO'],
    ['Baja Liquidez', 'drovanik_jpy', veto('Baja Liquidez'), {}, '🕒 HORARIO'],
    ['Anti-Techo', 'drovanik_gold', veto('Anti-Techo'), {}, '🛡️ ANTI-TECHO'],
    ['Anti-Piso', 'drovanik_gold', veto('Anti-Piso'), {}, '🛡️ ANTI-PISO'],
    ['Shock', 'drovanik_gold', veto('Shock de ATR'), {}, '⏳ VOLATILIDAD'],
    ['no reason', 'drovanik_gold', veto(undefined), {}, '🛑 PAUSA'],
    ['a reason that is a record', 'drovanik_gold', veto({ text: 'Spread' }), {}, '🛑 PAUSA'],
    ['a numeric reason', 'drovanik_gold', veto(42), {}, '🛑 PAUSA'],
    ['BUY', 'drovanik_eur', readVerdict({ allowed: true, bias: 'BUY' }), {}, '🟢 COMPRAS'],
    ['SELL', 'drovanik_eur', readVerdict({ allowed: true, bias: 'SELL' }), {}, '🔴 VENTAS'],
    ['BUY_SELL', 'drovanik_eur', readVerdict({ allowed: true, bias: 'BUY_SELL' }), {}, '🟢 LUZ VERDE'],
    ['no bias', 'drovanik_eur', readVerdict({ allowed: true }), {}, '🟢 LUZ VERDE'],
    ['confidence 0', 'drovanik_eur', readVerdict({ bias: 'BUY', confidence: 0 }), {}, '🟢 COMPRAS'],
    ['confidence absent', 'drovanik_eur', readVerdict({ bias: 'SELL' }), {}, '🔴 VENTAS'],
    [
      'confidence 72.5',
      'drovanik_eur',
      readVerdict({ bias: 'SELL', confidence: 72.5 }),
      {},
      '🔴 VENTAS 72.5%',
    ],
    ['confidence as text', 'drovanik_eur', readVerdict({ confidence: '80' }), {}, '🟢 LUZ VERDE 80%'],
    [
      'confidence as it comes',
      'drovanik_eur',
      readVerdict({ confidence: '72.50' }),
      {},
      '🟢 LUZ VERDE 72.50%',
    ],
    ['confidence "0.0"', 'drovanik_eur', readVerdict({ confidence: '0.0' }), {}, '🟢 LUZ VERDE'],
    [
      'confidence that is not a number',
      'drovanik_eur',
      readVerdict({ confidence: 'alta' }),
      {},
      '🟢 LUZ VERDE',
    ],
    ['confidence NaN', 'drovanik_eur', readVerdict({ confidence: Number.NaN }), {}, '🟢 LUZ VERDE'],
    ['allowed absent', 'drovanik_eur', readVerdict({ reason: 'Spread', bias: 'BUY' }), {}, '🟢 COMPRAS'],
    ['allowed as the text "false"', 'drovanik_eur', readVerdict({ allowed: 'false' }), {}, '🟢 LUZ VERDE'],
    ['a verdict that is not an object', 'drovanik_eur', readVerdict('yes'), {}, '🟢 LUZ VERDE'],
  ])('%s', (_name, key, verdict, context, status) => {
    // Confidence is printed as it arrived, so "72.50" keeps its last zero, but whether it is shown
    // depends on its numeric value: 0, "0.0", "alta" and NaN add no percentage.
    expect(badgeStatus(entry(key), verdict, { ...OPEN, ...context })).toBe(status);
  });

  // Manual mode replaces even a real veto reason, because verdicts don't pause the bots then. With
  // the autopilot on, having no verdict and having no reason both give an empty tooltip.
  it('gives every badge the manual-mode sentence while the autopilot is off, else the reason', () => {
    const verdict = readVerdict({ allowed: false, reason: 'Spread alto' });
    expect(badgeTooltip(verdict, false)).toBe(MANUAL_MODE_TOOLTIP);
    expect(badgeTooltip(undefined, false)).toBe(MANUAL_MODE_TOOLTIP);
    expect(badgeTooltip(verdict, true)).toBe('Spread alto');
    expect(badgeTooltip(undefined, true)).toBe('');
    expect(badgeTooltip(readVerdict({}), true)).toBe('');
  });
});

describe('permission keys', () => {
  const map = (symbols: Record<string, unknown>) => readVerdictMap(symbols) ?? {};

  // Each bot has an ordered list of keys, and the bare symbol serves as a shared fallback for bots
  // trading the same instrument.
  it('shares a bare XAUUSD verdict between the gold bot and the booster', () => {
    const symbols = map({ XAUUSD: { allowed: false, reason: 'Hurst' } });
    expect(verdictFor(symbols, entry('drovanik_gold'))?.reason).toBe('Hurst');
    expect(verdictFor(symbols, entry('gold_booster'))?.reason).toBe('Hurst');
    expect(verdictFor(symbols, entry('drovanik_eur'))).toBeUndefined();
  });

  it('shares a bare EURUSD verdict between the EUR bot and the classic bot', () => {
    const symbols = map({ EURUSD: { bias: 'SELL' } });
    expect(verdictFor(symbols, entry('drovanik_eur'))?.bias).toBe('SELL');
    expect(verdictFor(symbols, entry('maltrevo_ea'))?.bias).toBe('SELL');
  });

  // A falsy entry under a more specific key must not hide a usable verdict further down the list.
  // A truthy value that is no object does count, and reads as allowed.
  it.each([null, false, 0, ''])('skips a %j entry for a later key', (empty) => {
    const symbols = map({ Super_Velkarin_Kovra_MultiTrend_XAUUSD: empty, Super_Velkarin: { bias: 'BUY' } });
    expect(verdictFor(symbols, entry('gold_booster'))?.bias).toBe('BUY');
  });

  it.each([null, false, 0, ''])('skips a %j entry of an analysis reply too', (empty) => {
    // Takes the longer route: the analysis reader hands its permissions on to the verdict map, and
    // the empty entry must still give way to XAUUSD, whose reason yields NOTICIA.
    const analysis = readMarketAnalysis({
      permissions: { Drovanik_XAUUSD_XAUUSD: empty, XAUUSD: { allowed: false, reason: 'Noticia NFP' } },
    });
    const verdict = verdictFor(map(analysis?.permissions ?? {}), entry('drovanik_gold'));
    expect(badgeStatus(entry('drovanik_gold'), verdict, OPEN)).toBe('🛑 NOTICIA');
  });

  // The gold bot finds its own key first and gets SELL; the booster has no entry of its own here
  // and falls through to BUY. The lower-case key matches neither, although it comes first in the
  // map.
  it('takes the first key that holds a verdict and compares keys exactly', () => {
    const symbols = map({
      xauusd: { bias: 'SELL' },
      XAUUSD: { bias: 'BUY' },
      Drovanik_XAUUSD_XAUUSD: { bias: 'SELL' },
    });
    expect(verdictFor(symbols, entry('drovanik_gold'))?.bias).toBe('SELL');
    expect(verdictFor(symbols, entry('gold_booster'))?.bias).toBe('BUY');
  });

  // An array is also an object to typeof, so it needs its own check or its indexes would pass for
  // symbols.
  it('counts only a plain object as a verdict map', () => {
    expect(readVerdictMap([{ allowed: false }])).toBeUndefined();
    expect(readVerdictMap('EURUSD')).toBeUndefined();
    expect(readVerdictMap(null)).toBeUndefined();
  });
});

describe('verdict age and governor line', () => {
  // Whole minutes are split off and the fraction stays with the seconds: 135.25 is 2 minutes and
  // 15.25 seconds. A bare 75.4 % 60 gives 15.400000000000006 in floating point, so the remainder
  // has to be rounded. Zero is a valid age, while negative, non-finite and text values give no
  // suffix; unlike confidence, "75" is not converted.
  it.each<[unknown, string]>([
    [75, ' • 1m15s'],
    [75.4, ' • 1m15.4s'],
    [135.25, ' • 2m15.25s'],
    [0, ' • 0m0s'],
    [59.9, ' • 0m59.9s'],
    [-3, ''],
    [undefined, ''],
    ['75', ''],
    [Number.POSITIVE_INFINITY, ''],
    [Number.NaN, ''],
  ])('age %j reads %j', (age, text) => {
    expect(verdictAgeText(age)).toBe(text);
  });

  // An accepted reply with no verdicts, since the governor line depends on the other data fields
  // alone.
  const reply = (data: Record<string, unknown>) =>
    readPermissionsReply({ success: true, data: { symbols: {}, ...data } });

  // Fallback wins over the nvidia mode when both are set. The name comes from governed_by, then
  // provider; the model comes from the reply, then from the second argument, and without an age
  // the bracket holds the model alone. A null result means the line on the page is to be left as
  // it is.
  it.each<[string, Record<string, unknown>, ReturnType<typeof governorLine>]>([
    [
      'fallback with governed_by',
      { fallback_used: true, governed_by: 'Reglas SMC', ai_mode: 'nvidia' },
      { className: 'ai-status-item', color: '#FBBF24', text: '⏳ Reglas SMC' },
    ],
    [
      'fallback without governed_by',
      { fallback_used: true },
      {
        className: 'ai-status-item',
        color: '#FBBF24',
        text: '⏳ Respaldo Cuantitativo (Esperando Análisis NIM)',
      },
    ],
    [
      'nvidia with all fields',
      { ai_mode: 'nvidia', governed_by: 'NIM', provider: 'nvidia', model: 'm-1', verdict_age_seconds: 75 },
      { className: 'ai-status-item ai-status-cyan', color: '', text: '🛡️ Gobernando: NIM (m-1 • 1m15s)' },
    ],
    [
      'nvidia without governed_by and model',
      { ai_mode: 'nvidia', provider: 'NVIDIA NIM' },
      {
        className: 'ai-status-item ai-status-cyan',
        color: '',
        text: '🛡️ Gobernando: NVIDIA NIM (state-model)',
      },
    ],
    ['another mode keeps the line', { ai_mode: 'offline', governed_by: 'x' }, null],
    ['fallback only when exactly true', { fallback_used: 'true' }, null],
  ])('%s', (_name, data, line) => {
    expect(governorLine(reply(data), 'state-model')).toEqual(line);
  });
});

describe('reading the verdict reply', () => {
  // The success flag gates the verdicts but not the market structure, which is taken from a
  // refused reply too.
  it('takes the verdicts only with success true and symbols as an object, the market structure only as an object', () => {
    expect(
      readPermissionsReply({ success: false, data: { symbols: {} }, market_structure: { EURUSD: {} } }),
    ).toMatchObject({
      marketStructure: { EURUSD: {} },
    });
    expect(readPermissionsReply({ success: false, data: { symbols: {} } }).symbols).toBeUndefined();
    expect(readPermissionsReply({ success: true, data: { symbols: [] } }).symbols).toBeUndefined();
    expect(readPermissionsReply({ success: true, market_structure: [1] }).marketStructure).toBeUndefined();
    // The count covers the keys as sent, so the null entry is included and makes it 2. The number
    // 1 is truthy but no object, so it turns into a verdict of defaults, allowed and without a
    // bias.
    expect(readPermissionsReply({ success: true, data: { symbols: { A: 1, B: null } } })).toMatchObject({
      symbolCount: 2,
      symbols: { A: { allowed: true, reason: '', bias: '', confidence: 0 } },
    });
  });

  // Random values reach shapes the tables don't list, such as nested arrays or odd keys, and
  // fast-check shrinks a failing one to a small example.
  it('never throws on any reply and always gives plain texts', () => {
    fc.assert(
      fc.property(fc.anything(), fc.anything(), (data, symbols) => {
        // Object() turns null and undefined into an empty object and boxes primitives, so the
        // spread accepts them. The generated symbols come last and override a field of that name
        // in data.
        const reply = readPermissionsReply({ success: true, data: { ...(Object(data) as object), symbols } });
        for (const text of [reply.aiMode, reply.governedBy, reply.provider, reply.model]) {
          expect(typeof text).toBe('string');
        }
        // Finite confidence matters because NaN or Infinity would otherwise reach the badge as a
        // percentage.
        for (const verdict of Object.values(reply.symbols ?? {})) {
          expect(typeof verdict.reason).toBe('string');
          expect(Number.isFinite(verdict.confidence)).toBe(true);
        }
        // The results are ignored on purpose: running the line and each catalog badge on the same
        // reply only has to finish without an exception.
        governorLine(reply, 'm');
        for (const row of SUITE_2026_BOT_CATALOG)
          badgeStatus(row, verdictFor(reply.symbols ?? {}, row), OPEN);
      }),
    );
  });
});
