/*
 * Fixes the exact texts and colours that computeMarginHealth derives from an account's figures.
 * Most cases start from one healthy account and override a few fields through a shared helper, so
 * a failing row points at the fields it names. The tables sit on the edges where a wording or
 * colour flips, which makes rounding and the order of the rules part of what is checked. A closing
 * property test drops the fixed expectations and feeds odd numbers, looking only for output a
 * person could not read.
 */
import { computeHarvest } from '../../src/account/harvest';
import { computeMarginHealth, type MarginHealthInputs } from '../../src/account/margin-health';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

/**
 * Compared as literal strings, so a change of shade in the panel has to be repeated here. The
 * paused and available badges use two further shades, spelled out in their own rows.
 */
const GREEN = '#10B981';
const AMBER = '#F59E0B';
const RED = '#EF4444';

type Harvest = MarginHealthInputs['harvest'];
/**
 * Amounts here are whole cents, so the 1230 in the base account below stands for 12.30.
 */
const calmHarvest: Harvest = {
  state: 'no_profits',
  completed: false,
  withdrawableCents: 0,
  floatingCents: 0,
  openCount: 0,
};

/** An account with two positions holding margin, at a healthy level. */
const base: MarginHealthInputs = {
  operatingMode: 'aggressive',
  marginLevel: 850,
  margin: 120,
  marginFree: 880,
  balance: 1000,
  mt5Connected: true,
  todayPnl: 12,
  lang: 'es',
  marketClosed: false,
  harvest: { ...calmHarvest, openCount: 2, floatingCents: 1230 },
};

/**
 * Merges on two levels, so a case can change one harvest field and keep the rest. The harvest is
 * built from the second argument alone: a harvest passed inside the changes is overwritten. A
 * field given as undefined does replace the base value, which is how the row with a missing level
 * works.
 */
const view = (changes: Partial<MarginHealthInputs>, harvest: Partial<Harvest> = {}) =>
  computeMarginHealth({ ...base, ...changes, harvest: { ...base.harvest, ...harvest } });

describe('risk profile', () => {
  // The last three rows are modes without a profile of their own, and they read as Normal. The row
  // 'constructor' matters because every plain object inherits a property of that name: a bare
  // lookup in a table would find a function there and never reach the default.
  it.each([
    ['conservative', 'es', '🟢 Conservador (0.35x - Máxima Protección)'],
    ['normal', 'en', '🟡 Normal (0.60x - Official Recommended)'],
    ['aggressive', 'es', '🟠 Agresivo (1.00x - Escalamiento 1:1)'],
    ['very_aggressive', 'en', '⚡ Very Aggressive (1.80x - Accelerated)'],
    ['insane', 'es', '☠️ Insano (4.00x - Hacia los Millones)'],
    ['custom', 'es', '🟡 Normal (0.60x - Recomendado Oficial)'],
    ['prop_firm', 'en', '🟡 Normal (0.60x - Official Recommended)'],
    ['constructor', 'es', '🟡 Normal (0.60x - Recomendado Oficial)'],
  ])('%s in %s reads %s', (operatingMode, lang, profile) => {
    expect(view({ operatingMode, lang }).profile).toBe(profile);
  });
});

describe('margin bands', () => {
  // Exposure is judged before the level, so 150% without an open position is still green. With
  // margin 0, a floating result of one cent either way counts as none, while two cents of loss
  // brings the level back into play. Bands compare the unrounded level and round only for the
  // text: 499.99 is below 500 and so amber, yet prints as 500%, and 199.6 gives the odd-looking
  // but intended '200% < 200%'. A level of 0 or a missing one reads as no floating result, not as
  // critical.
  it.each<[string, Partial<MarginHealthInputs>, Partial<Harvest>, string, string]>([
    [
      'no open position',
      { marginLevel: 150 },
      { openCount: 0 },
      '🟢 Blindado (100% Margen Libre - Sin Flotante)',
      GREEN,
    ],
    [
      'margin 0 and floating +0.01',
      { margin: 0, marginLevel: 150 },
      { floatingCents: 1 },
      '🟢 Blindado (100% Margen Libre - Sin Flotante)',
      GREEN,
    ],
    [
      'margin 0 and floating -0.01',
      { margin: 0, marginLevel: 150 },
      { floatingCents: -1 },
      '🟢 Blindado (100% Margen Libre - Sin Flotante)',
      GREEN,
    ],
    [
      'margin 0 and floating -0.02',
      { margin: 0, marginLevel: 150 },
      { floatingCents: -2 },
      '🔴 Crítico (150% < 200%)',
      RED,
    ],
    ['level 500', { marginLevel: 500 }, {}, '🟢 Blindado (500% Excelente)', GREEN],
    ['level 499.99', { marginLevel: 499.99 }, {}, '🟡 Saludable (500% Adecuado)', AMBER],
    ['level 200', { marginLevel: 200 }, {}, '🟡 Saludable (200% Adecuado)', AMBER],
    ['level 199.6', { marginLevel: 199.6 }, {}, '🔴 Crítico (200% < 200%)', RED],
    ['level 0.5', { marginLevel: 0.5 }, {}, '🔴 Crítico (1% < 200%)', RED],
    ['level 0', { marginLevel: 0 }, {}, '🟢 Sin Flotante (100% Margen)', GREEN],
    ['level as text', { marginLevel: '1250.5' }, {}, '🟢 Blindado (1251% Excelente)', GREEN],
    ['level missing', { marginLevel: undefined }, {}, '🟢 Sin Flotante (100% Margen)', GREEN],
    ['level 199.6 in English', { marginLevel: 199.6, lang: 'en' }, {}, '🔴 Critical (200% < 200%)', RED],
    ['level 320 in English', { marginLevel: 320, lang: 'en' }, {}, '🟡 Healthy (320% Adequate)', AMBER],
  ])('%s: %s', (_name, changes, harvest, text, colour) => {
    expect(view(changes, harvest).safety).toEqual({ text, colour });
  });

  it('engages the brake and warns on the badge at 199.6, over a completed harvest', () => {
    // The base account holds two positions and a margin of 120, so the level counts as real
    // exposure here. A completed harvest would give the green badge by itself; the margin warning
    // has to win over it.
    const health = view({ marginLevel: 199.6 }, { completed: true, state: 'harvest_completed' });
    expect(health.sentinel).toEqual({ text: '🛑 Freno Activado (< 200% margen)', colour: RED });
    // The badge also carries a background, so only its text and colour are matched.
    expect(health.badge).toMatchObject({ text: '⚠️ MARGEN EN PRECAUCIÓN', colour: RED });
    // The card keeps one decimal where the safety text rounds to a whole percent, so the same
    // 199.6 reads differently in the two places.
    expect(health.levelCard).toEqual({ text: '199.6%', colour: RED });
  });

  // The advice looks at the level even when nothing is open, unlike the other three outputs.
  // Sharing one exposure check between all four would change this result.
  it('keeps safety, brake and badge calm at level 150 without positions, but alerts in the advice', () => {
    const health = view({ marginLevel: 150 }, { openCount: 0, floatingCents: 0 });
    expect(health.safety.text).toBe('🟢 Blindado (100% Margen Libre - Sin Flotante)');
    expect(health.sentinel).toEqual({ text: '🛡️ Standby (Margen 100% Libre)', colour: GREEN });
    expect(health.badge.text).toBe('🛡️ 100% BLINDADO');
    expect(health.advice).toBe(
      '🚨 ALERTA DE MARGEN: Nivel de margen crítico (150.0% < 200%). Nuevas aperturas pausadas automáticamente para salvaguardar tu cuenta.',
    );
  });
});

describe('floating result', () => {
  // The percentage is the loss over the balance: -15000 cents is 150.00, and 150 / 1000 gives
  // 15.0%. Red starts above 10%, so exactly 10.0% stays amber. A gain counts as 0.0% drawdown.
  // With a balance of 0 there is nothing to divide by, so the percentage stays 0.0 and a loss of
  // 250.00 is amber.
  it.each([
    [-15000, 1000, '$-150.00 (15.0% DD)', RED],
    [-10000, 1000, '$-100.00 (10.0% DD)', AMBER],
    [-5000, 1000, '$-50.00 (5.0% DD)', AMBER],
    [1230, 1000, '+$12.30 (0.0% DD)', GREEN],
    [0, 1000, '+$0.00 (0.0% DD)', GREEN],
    [-25000, 0, '$-250.00 (0.0% DD)', AMBER],
    [-123456, 100000, '$-1234.56 (1.2% DD)', AMBER],
  ])('%i cents on a balance of %d reads %s', (floatingCents, balance, text, colour) => {
    expect(view({ balance }, { floatingCents }).floating).toEqual({ text, colour });
  });

  it('shows a loss under half a cent as no loss', () => {
    // Runs the real harvest step, because the rounding to cents happens before the text is built:
    // -0.004 becomes 0 cents and takes the plus sign and the green of a zero result.
    const harvest = computeHarvest({
      weekPnl: 0,
      balance: 1000,
      equity: 1000,
      floating: -0.004,
      openCount: 1,
      weekWithdrawals: 0,
      marked: false,
    });
    expect(view({}, harvest).floating).toEqual({ text: '+$0.00 (0.0% DD)', colour: GREEN });
  });
});

describe('harvest status badge', () => {
  // One withdrawable cent is enough for the available badge. Both drawdown states share one
  // wording.
  it.each<[string, Partial<Harvest>, string, string]>([
    ['completed', { completed: true, state: 'harvest_completed' }, '✅ COSECHA REALIZADA', GREEN],
    ['drawdown', { state: 'drawdown' }, '⏸️ RETIRO EN PAUSA (DRAWDOWN)', '#FBBF24'],
    ['floating drawdown', { state: 'floating_drawdown' }, '⏸️ RETIRO EN PAUSA (DRAWDOWN)', '#FBBF24'],
    [
      'something to harvest',
      { state: 'harvest_ready', withdrawableCents: 1 },
      '💰 COSECHA DISPONIBLE',
      '#34D399',
    ],
    ['nothing to do', {}, '🛡️ 100% BLINDADO', GREEN],
  ])('%s: %s', (_name, harvest, text, colour) => {
    expect(view({}, harvest).badge).toMatchObject({ text, colour });
  });

  it('tints the completed badge more strongly than the calm one', () => {
    // Takes the last number before the closing bracket. If the background has another form the
    // result is NaN, and the comparison below then fails instead of passing by accident.
    const alpha = (rgba: string): number => Number(/([\d.]+)\)$/.exec(rgba)?.[1]);
    const done = view({}, { completed: true, state: 'harvest_completed' }).badge;
    const calm = view({}, {}).badge;
    expect(alpha(done.background)).toBeGreaterThan(alpha(calm.background));
    // 16, 185, 129 is the decimal form of the green #10B981, so the tint must follow the text
    // colour.
    expect(done.background).toMatch(/^rgba\(16, 185, 129,/);
  });

  it('reads English', () => {
    // A level of 120 with the base positions is below 200, which is what brings up the warning.
    expect(view({ lang: 'en', marginLevel: 120 }).badge.text).toBe('⚠️ MARGIN WARNING');
  });
});

describe('margin cards', () => {
  // A free margin of 0 gives way to the balance, here 2,500.00. When the free margin is negative
  // and the balance is not a number, the card shows zero.
  it.each([
    [{ marginFree: 0, balance: 2500 }, '$2,500.00'],
    [{ marginFree: 1234.5 }, '$1,234.50'],
    [{ marginFree: -3, balance: Number.NaN }, '$0.00'],
  ])('free margin from %j reads %s', (changes, text) => {
    expect(view(changes).freeMargin).toBe(text);
  });

  // Without exposure the card shows 100.0% whatever level was sent, and a level of 0 reads the
  // same even with the two base positions open. Once disconnected there is no figure to show, but
  // the colour stays green.
  it.each<[string, Partial<MarginHealthInputs>, Partial<Harvest>, string, string]>([
    ['a high level', { marginLevel: 1250 }, {}, '1,250.0%', GREEN],
    ['a healthy level', { marginLevel: 312.25 }, {}, '312.3%', AMBER],
    ['a low level', { marginLevel: 150 }, {}, '150.0%', RED],
    ['no exposure, connected', { marginLevel: 150 }, { openCount: 0 }, '100.0% (Sin Flotante)', GREEN],
    ['no exposure, in English', { marginLevel: 0, lang: 'en' }, {}, '100.0% (No Floating)', GREEN],
    ['no exposure, disconnected', { mt5Connected: false }, { openCount: 0 }, '--%', GREEN],
  ])('level card for %s: %s', (_name, changes, harvest, text, colour) => {
    expect(view(changes, harvest).levelCard).toEqual({ text, colour });
  });
});

describe('risk advice', () => {
  const closedWeekendNoConnect =
    '🔒 Fin de semana: Mercado cerrado (Apertura Domingo 5:00 PM EST). Coloca el EA en MT5 para sincronizar.';
  const closedWeekend =
    '🔒 Mercado financiero cerrado por fin de semana. Custodia institucional activa. Reapertura Domingo 5:00 PM EST.';
  // The rows fix which message wins. A closed market comes before a low level, and a missing
  // connection matters only when there is no balance either. Figures are judged in cents: a
  // balance of 0.004 counts as none, and a day at -0.004 is not a losing day, while -0.01 is.
  it.each<[string, Partial<MarginHealthInputs>, string]>([
    [
      'disconnected, no balance, weekend',
      { mt5Connected: false, balance: 0, marketClosed: true },
      closedWeekendNoConnect,
    ],
    [
      'disconnected, balance under half a cent, weekend',
      { mt5Connected: false, balance: 0.004, marketClosed: true },
      closedWeekendNoConnect,
    ],
    [
      'disconnected, no balance, market open',
      { mt5Connected: false, balance: 0 },
      'Esperando conexión con MetaTrader 5 para evaluar gestión de riesgo...',
    ],
    ['disconnected with a balance, weekend', { mt5Connected: false, marketClosed: true }, closedWeekend],
    ['connected, weekend, low level', { marketClosed: true, marginLevel: 120 }, closedWeekend],
    [
      'a low level',
      { marginLevel: 199.6 },
      '🚨 ALERTA DE MARGEN: Nivel de margen crítico (199.6% < 200%). Nuevas aperturas pausadas automáticamente para salvaguardar tu cuenta.',
    ],
    [
      'a low level in English',
      { marginLevel: 150, lang: 'en' },
      '🚨 MARGIN ALERT: Critical margin level (150.0% < 200%). New entries paused automatically to protect capital.',
    ],
    [
      'a winning day',
      { todayPnl: 4 },
      'Estructura institucional validada. Protección de capital al 100% activa.',
    ],
    [
      'a day at -0.004',
      { todayPnl: -0.004 },
      'Estructura institucional validada. Protección de capital al 100% activa.',
    ],
    [
      'a losing day',
      { todayPnl: -0.01 },
      'Gestión de Drawdown controlada. Algoritmos operando con margen institucional saludable.',
    ],
    [
      'a losing day in English',
      { todayPnl: -30, lang: 'en' },
      'Controlled Drawdown management. Algorithms operating with healthy institutional margin.',
    ],
  ])('%s', (_name, changes, advice) => {
    expect(view(changes).advice).toBe(advice);
  });
});

it('never shows an unreadable figure, whatever the account reports', () => {
  // The small values round to zero cents and could leave a minus sign behind; 199.995 lies just
  // under the critical edge and rounds up to it.
  const figure = fc.oneof(
    fc.double({ min: -1e7, max: 1e7, noNaN: true }),
    fc.constantFrom(Number.NaN, Infinity, -Infinity, -0.004, 0.004, 199.995),
  );
  const level = fc.oneof(figure, fc.string(), fc.constant(null), fc.constant(undefined));
  fc.assert(
    fc.property(
      figure,
      level,
      figure,
      figure,
      figure,
      fc.integer({ min: -1e9, max: 1e9 }),
      fc.nat(40),
      (todayPnl, marginLevel, margin, marginFree, balance, floatingCents, openCount) => {
        // Connection, open market and language stay as in the base account, so the advice is
        // checked on its connected, open-market paths.
        const health = computeMarginHealth({
          ...base,
          todayPnl,
          marginLevel,
          margin,
          marginFree,
          balance,
          harvest: { ...calmHarvest, floatingCents, openCount },
        });
        for (const text of [
          health.safety.text,
          health.floating.text,
          health.freeMargin,
          health.levelCard.text,
          health.advice,
        ]) {
          // Besides NaN and Infinity this catches a negative zero amount and a template
          // placeholder such as {level} that was never filled in.
          expect(text).not.toMatch(/NaN|Infinity|\$-0\.00|\{\w+\}/);
        }
      },
    ),
  );
});
