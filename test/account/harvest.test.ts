/*
 * Checks how a week's result and the withdrawals already made become a harvest picture, and how
 * that picture becomes Spanish or English wording. The figures go through computeHarvest, and its
 * result is handed unchanged to the functions for the detail, the schedule and the toggle button.
 * Amounts enter in dollars and are compared in whole cents, so most tables sit on rounding and
 * tolerance borders. A property test then feeds in arbitrary figures to hold the rules that no
 * table can cover.
 */
import { computeHarvest, harvestTargetCents, type HarvestInputs } from '../../src/account/harvest';
import {
  harvestDetailRuns,
  harvestScheduleRuns,
  harvestToggleLook,
  type TextRun,
} from '../../src/account/harvest-texts';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

/**
 * Baseline of a harvest that is ready: a week of 100 gives a target of 5000 cents, equity matches
 * the balance and nothing is open. A case names just the figures it changes, so editing a value
 * here shifts the expected results of many rows.
 */
const calm: HarvestInputs = {
  weekPnl: 100,
  balance: 1000,
  equity: 1000,
  floating: 0,
  openCount: 0,
  weekWithdrawals: 0,
  marked: false,
};

/**
 * The changes are spread last, so they win over the baseline.
 */
const harvest = (changes: Partial<HarvestInputs>) => computeHarvest({ ...calm, ...changes });
/**
 * Joining the runs lets a sentence be compared whole, wherever it is cut into bold and plain
 * pieces; the bold pieces are checked apart.
 */
const text = (runs: TextRun[]): string => runs.map((run) => run.text).join('');
const bold = (runs: TextRun[]): string[] => runs.filter((run) => run.bold).map((run) => run.text);

describe('harvest target', () => {
  // The target is half the week, with a half cent rounded up: 201 / 2 = 100.5 gives 101, and 1 / 2
  // gives 1. A losing week has a target of 0, not a negative one.
  it.each([
    [10000, 5000],
    [3, 2],
    [201, 101],
    [1, 1],
    [0, 0],
    [-500, 0],
  ])('a week of %i cents gives a target of %i cents', (week, target) => {
    expect(harvestTargetCents(week)).toBe(target);
  });

  // Dollars have to be rounded to cents before they are halved. In floating point 2.01 * 100 is
  // 200.99999999999997; halving that directly and rounding would give 100, while rounding to 201
  // first gives the expected 101.
  it.each([
    [0.03, 2],
    [2.01, 101],
    [100, 5000],
    [-40, 0],
  ])('a week result of %d gives %i cents', (weekPnl, target) => {
    expect(harvest({ weekPnl }).targetCents).toBe(target);
  });
});

describe('harvest state', () => {
  // Rows come in pairs around each border. Withdrawals count as complete up to 5 cents short: 5000
  // - 4995 = 5 completes, 5000 - 4994 = 6 stays ready with 6 cents left. A week loses from -0.02
  // on, and equity may lie 5 cents under the balance but not 6. The rows also fix the precedence:
  // a mark wins over a losing week, and a losing week wins over a floating loss. Equity of 0 is
  // read as not reported, or it would look like a total loss.
  it.each<[string, Partial<HarvestInputs>, string, number]>([
    ['a profitable week, nothing withdrawn', {}, 'harvest_ready', 5000],
    ['withdrawals 0.05 short of the target', { weekWithdrawals: 49.95 }, 'harvest_completed', 0],
    ['withdrawals 0.06 short of the target', { weekWithdrawals: 49.94 }, 'harvest_ready', 6],
    ['withdrawals past the target', { weekWithdrawals: 80 }, 'harvest_completed', 0],
    [
      'marked while the target grew past the withdrawals',
      { weekPnl: 300, weekWithdrawals: 49.95, marked: true },
      'harvest_completed',
      0,
    ],
    ['marked in a losing week', { weekPnl: -80, marked: true }, 'harvest_completed', 0],
    ['a week of exactly -0.01', { weekPnl: -0.01 }, 'no_profits', 0],
    ['a week of -0.02', { weekPnl: -0.02 }, 'drawdown', 0],
    ['a floating loss of 0.02', { floating: -0.02, openCount: 1 }, 'floating_drawdown', 0],
    ['a floating loss of exactly 0.01', { floating: -0.01, openCount: 1 }, 'no_profits', 0],
    ['a floating loss under half a cent', { floating: -0.004, openCount: 1 }, 'harvest_ready', 5000],
    ['equity 0.06 under the balance', { equity: 999.94 }, 'floating_drawdown', 0],
    ['equity exactly 0.05 under the balance', { balance: 1000.1, equity: 1000.05 }, 'harvest_ready', 5000],
    ['no equity reported', { equity: 0 }, 'harvest_ready', 5000],
    ['a drawdown week with a floating loss', { weekPnl: -50, floating: -20, openCount: 1 }, 'drawdown', 0],
    ['a tiny target, nothing withdrawn', { weekPnl: 0.05 }, 'harvest_ready', 3],
    ['a target of a cent, nothing withdrawn', { weekPnl: 0.01 }, 'harvest_ready', 1],
    ['a flat week', { weekPnl: 0 }, 'no_profits', 0],
  ])('%s: %s, withdrawable %i cents', (_name, changes, state, withdrawable) => {
    const picture = harvest(changes);
    expect(picture.state).toBe(state);
    // In this table the amount is above 0 just for harvest_ready; the other states hold it at 0
    // even when the week has a target.
    expect(picture.withdrawableCents).toBe(withdrawable);
  });

  // These weeks give targets of 1, 2, 3 and 5 cents, all inside the 5 cent tolerance. Without the
  // demand for a real withdrawal, 0 withdrawn would already count as close enough and a harvest
  // would be reported that did not happen.
  it.each([0.01, 0.03, 0.05, 0.1])(
    'a target from a week of %d is never harvested with nothing withdrawn',
    (weekPnl) => {
      const picture = harvest({ weekPnl });
      expect(picture.autoDetected).toBe(false);
      expect(picture.completed).toBe(false);
    },
  );

  // Were the negative figure kept, target minus withdrawn would exceed the target: 50 - (-20) =
  // 70.
  it('reads a negative withdrawal figure as nothing withdrawn', () => {
    expect(harvest({ weekWithdrawals: -20 }).withdrawnCents).toBe(0);
  });

  it('holds its rules for any figures the broker may send', () => {
    // The bounded doubles leave out NaN and the infinities and would seldom hit a half cent, so
    // those values are mixed in by hand, together with negative zero.
    const figure = fc.oneof(
      fc.double({ min: -1e7, max: 1e7, noNaN: true }),
      fc.constantFrom(Number.NaN, Infinity, -Infinity, -0, 0.005, -0.005, 0.004, -0.004),
    );
    // Each run draws the five money figures independently, so combinations that contradict each
    // other, such as a huge balance with NaN equity, are part of the test.
    fc.assert(
      fc.property(
        figure,
        figure,
        figure,
        figure,
        figure,
        fc.nat(60),
        fc.boolean(),
        (weekPnl, balance, equity, floating, weekWithdrawals, openCount, marked) => {
          const picture = computeHarvest({
            weekPnl,
            balance,
            equity,
            floating,
            weekWithdrawals,
            openCount,
            marked,
          });
          // An integer check also fails on NaN and Infinity, so it proves that a broken input did
          // not leak through the arithmetic.
          expect(Number.isInteger(picture.withdrawableCents)).toBe(true);
          expect(picture.withdrawableCents).toBeGreaterThanOrEqual(0);
          expect(picture.withdrawableCents).toBeLessThanOrEqual(picture.targetCents);
          // Checked in one direction only: a withdrawal above 0 may still be too small to reach
          // the target.
          if (picture.autoDetected) expect(picture.withdrawnCents).toBeGreaterThan(0);
          expect(picture.completed).toBe(picture.state === 'harvest_completed');
          // The texts are built from the same picture, since a figure can be sound in cents and
          // still be badly formatted.
          const shown = [harvestDetailRuns, harvestScheduleRuns].map((runs) => text(runs(picture, 'es')));
          shown.push(harvestToggleLook(picture, 'en').text);
          for (const line of shown) {
            // Besides the non-finite numbers this rejects a negative zero amount and a placeholder
            // in braces that was left unfilled.
            expect(line).not.toMatch(/NaN|Infinity|\$-0\.00|\{\w+\}/);
          }
        },
      ),
    );
  });
});

describe('harvest texts', () => {
  it('explains a ready harvest without the reminder when nothing was withdrawn', () => {
    const runs = harvestDetailRuns(harvest({}), 'es');
    expect(text(runs)).toBe(
      'Tienes +$100.00 USD de beneficio acumulado en la semana (Lunes a Hoy). Siguiendo el Protocolo 50/50, puedes cosechar $50.00 USD directo a tu banco/wallet sin comprometer el margen operativo.',
    );
    expect(bold(runs)).toEqual(['+$100.00 USD', '$50.00 USD']);
  });

  // The target is 2000.00, and 2000.00 - 1234.50 leaves 765.50. The reminder in brackets has its
  // own number format without thousands separators, so one shared formatter for both would break
  // this text.
  it('reminds what was withdrawn already, with grouping on the figures and none on the reminder', () => {
    const runs = harvestDetailRuns(harvest({ weekPnl: 4000, weekWithdrawals: 1234.5 }), 'en');
    expect(text(runs)).toBe(
      'You have +$4,000.00 USD in weekly accumulated net profit (Monday to Today). Following the 50/50 rule, you can safely harvest $765.50 USD to your bank/wallet without affecting operating margin (You have already withdrawn $1234.50 USD this week).',
    );
  });

  // A mark without a withdrawal shows the target of 50.00 as the amount taken, which leaves 100 -
  // 50 = 50. With 120 taken from a week of 100 the rest would be -20 and is shown as 0.00. Bold
  // belongs to a run and not to an amount: 50.00 appears three times in the first text but is bold
  // once. Negative figures carry the minus after the dollar sign.
  it.each<[string, Partial<HarvestInputs>, string, string[]]>([
    [
      'a completed harvest with nothing withdrawn shows the target as withdrawn',
      { marked: true },
      '✅ Cosecha Semanal Realizada: Has retirado $50.00 USD esta semana (Meta 50%: $50.00 USD). El capital restante ($50.00 USD) queda reinvertido fortaleciendo tu colchón de margen y el interés compuesto para el próximo ciclo.',
      ['✅ Cosecha Semanal Realizada:', '$50.00 USD'],
    ],
    [
      'a completed harvest never shows a negative rest',
      { weekWithdrawals: 120 },
      '✅ Cosecha Semanal Realizada: Has retirado $120.00 USD esta semana (Meta 50%: $50.00 USD). El capital restante ($0.00 USD) queda reinvertido fortaleciendo tu colchón de margen y el interés compuesto para el próximo ciclo.',
      ['✅ Cosecha Semanal Realizada:', '$120.00 USD'],
    ],
    [
      'a losing week',
      { weekPnl: -1250.5 },
      '⚠️ Rendimiento Semanal en Negativo ($-1,250.50 USD): El retiro sugerido está pausado en $0.00 USD. El Protocolo de Cosecha 50/50 únicamente autoriza retiros cuando la semana y la cuenta están en beneficio neto positivo, protegiendo al 100% tu margen operativo contra el estrés de mercado.',
      ['⚠️ Rendimiento Semanal en Negativo ($-1,250.50 USD):', '$0.00 USD'],
    ],
    [
      'a floating loss',
      { floating: -35.2, openCount: 3 },
      '⚠️ Flotante Abierto en Negativo ($-35.20 USD): Hay 3 operación(es) activas oscilando. Retirar capital en este momento reduciría tu margen operativo. El retiro sugerido permanecerá en $0.00 USD hasta que el ciclo cierre en beneficio.',
      ['⚠️ Flotante Abierto en Negativo ($-35.20 USD):', '$0.00 USD'],
    ],
    [
      'nothing to harvest yet',
      { weekPnl: 0 },
      'Tus algoritmos están operando de forma activa para generar ganancias y habilitar tu próximo hito de retiro seguro.',
      [],
    ],
  ])('detail for %s', (_name, changes, expected, boldRuns) => {
    const runs = harvestDetailRuns(harvest(changes), 'es');
    expect(text(runs)).toBe(expected);
    expect(bold(runs)).toEqual(boldRuns);
  });

  // Both kinds of drawdown share one heading, and a completed harvest has its own. Open positions
  // change the wording only while they are not losing: a floating 4 with two positions names them
  // and adds a second bold run for the time.
  it.each<[string, Partial<HarvestInputs>, string, string[]]>([
    ['completed', { marked: true }, '🟢 Ciclo Semanal Cumplido:', ['🟢 Ciclo Semanal Cumplido:']],
    ['drawdown', { weekPnl: -5 }, '⏸️ Cosecha en Espera:', ['⏸️ Cosecha en Espera:']],
    ['floating drawdown', { floating: -5, openCount: 1 }, '⏸️ Cosecha en Espera:', ['⏸️ Cosecha en Espera:']],
    [
      'positions running',
      { floating: 4, openCount: 2 },
      '⚠️ 2 operación(es) en curso:',
      ['⚠️ 2 operación(es) en curso:', 'viernes después de las 15:30'],
    ],
    ['no positions', {}, '🟢 Cero posiciones flotantes:', ['🟢 Cero posiciones flotantes:']],
  ])('schedule when %s', (_name, changes, heading, boldRuns) => {
    const runs = harvestScheduleRuns(harvest(changes), 'es');
    expect(text(runs).startsWith(heading)).toBe(true);
    expect(bold(runs)).toEqual(boldRuns);
  });

  // Detection needs withdrawals near or above half the week, here 49.95 of 50 and 2500 of 2000.
  // With 60 withdrawn and a mark both conditions hold, and the mark wins, so the button offers to
  // undo it. The base class stays in each look and the modifier is appended to it.
  it.each<[string, Partial<HarvestInputs>, string, string, string, string]>([
    [
      'detected at the broker',
      { weekWithdrawals: 49.95 },
      'btn-harvest-toggle harvest-is-auto',
      '🏦',
      'es',
      'Retiro Detectado en Broker ($49.95 USD)',
    ],
    [
      'detected, in English',
      { weekPnl: 4000, weekWithdrawals: 2500 },
      'btn-harvest-toggle harvest-is-auto',
      '🏦',
      'en',
      'Broker Withdrawal Detected ($2500.00 USD)',
    ],
    [
      'marked, even when also detected',
      { weekWithdrawals: 60, marked: true },
      'btn-harvest-toggle harvest-is-done',
      '↩️',
      'es',
      'Desmarcar Cosecha Realizada',
    ],
    [
      'marked, in English',
      { marked: true },
      'btn-harvest-toggle harvest-is-done',
      '↩️',
      'en',
      'Unmark Completed Harvest',
    ],
    ['open', {}, 'btn-harvest-toggle', '✅', 'es', 'Marcar Cosecha Realizada'],
    ['open, in English', {}, 'btn-harvest-toggle', '✅', 'en', 'Mark Harvest as Completed'],
  ])('button when %s', (_name, changes, className, icon, lang, label) => {
    expect(harvestToggleLook(harvest(changes), lang)).toEqual({ className, icon, text: label });
  });
});
