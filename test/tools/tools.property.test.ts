/*
 * Feeds generated values to the traffic monitor, the market report and the diagnostic checks, and
 * asserts what must hold for whatever arrives. Two kinds of input are used: loosely shaped replies
 * that test whether the code copes at all, and correctly shaped ones with extreme figures that get
 * as far as the number formatting. Failures are thus either an exception, a leaked token, live
 * markup or a figure that should not be shown.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildState, state } from '../../src/core/state';
import {
  accountOutcome,
  healthOutcome,
  ordersOutcome,
  pingOutcome,
  quantOutcome,
  telemetryOutcome,
} from '../../src/tools/diagnostic-checks';
import { buildMarketStructureReport } from '../../src/tools/market-structure-report';
import { readMarketStructureReply } from '../../src/tools/market-structure';
import {
  inspectPacket,
  recordNetworkTraffic,
  resetTrafficRows,
  telemetryPillText,
} from '../../src/tools/traffic-monitor';
import { loadPanelPage } from '../support/page';
import { FORBIDDEN_FIGURE } from '../support/figures';

const TOKEN = 'tok-Fuzz-9z';
/**
 * The leaf values include the token and a piece of markup, so the tests can tell whether either
 * gets through as it is.
 */
const odd = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.constant('NaN'),
  fc.constant('<b>x</b>'),
  fc.constant(TOKEN),
  fc.string(),
  fc.double(),
  fc.integer(),
  fc.boolean(),
  fc.array(fc.oneof(fc.string(), fc.double(), fc.constant(null)), { maxLength: 5 }),
);
/**
 * A recursive generator: a value is a leaf or a dictionary of further values. The small depth size
 * makes leaves likelier further down and keeps replies finite and quick to build.
 */
const reply = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    odd,
    fc.dictionary(fc.string({ maxLength: 12 }), tie('value'), { maxKeys: 6 }),
  ),
})).value;
const frameNames = ['marco_M15', 'marco_H1', 'marco_H4', 'marco_D1', 'precio_bid', 'spread_pips', 'vela_hoy'];
/**
 * Uses the field names the report knows but puts any value under them, so a frame may be a number,
 * a text or null where an object is expected.
 */
const entry = fc.oneof(
  odd,
  fc.dictionary(fc.constantFrom(...frameNames), fc.oneof(odd, fc.dictionary(fc.string(), reply))),
);
const snapshot = fc.oneof(odd, fc.dictionary(fc.constantFrom('EURUSD', 'XAUUSD', 'US100', 'X'), entry));

/** Any figure a receiver could send: every double, its text, and the forms that must never show. */
const figure = fc.oneof(
  fc.double(),
  fc.double().map(String),
  fc.constantFrom(1e308, -1e308, '1e308', '1e999', 1e15, 'NaN', 'Infinity', '-Infinity', '∞', '7.25e1', 1e-7),
);
/**
 * With no required keys, each field is missing in some runs. A name listed in nested gets its own
 * generator instead of a plain figure, which is how frames and ranges are built up.
 */
const figuresOf = (names: string[], nested: Record<string, fc.Arbitrary<unknown>> = {}) =>
  fc.record(Object.fromEntries(names.map((name) => [name, nested[name] ?? figure])), { requiredKeys: [] });
const range = (frame: string) => figuresOf([`soporte_${frame}`, `resistencia_${frame}`]);
const closes = fc.array(figure, { maxLength: 4 });
/**
 * The shape is right throughout and only the figures are wild. A wrong shape would be turned away
 * early, and the number formatting would never see the extreme values.
 */
const figureEntry = figuresOf(
  ['precio_bid', 'spread_pips', 'marco_M15', 'marco_H1', 'marco_H4', 'marco_D1'],
  {
    marco_M15: figuresOf(['atr_pips', 'rsi_m15', 'rvol_m15', 'rango_reciente', 'ultimas_4_velas_cierre'], {
      rango_reciente: range('m15'),
      ultimas_4_velas_cierre: closes,
    }),
    marco_H1: figuresOf(
      ['ema21', 'ema50', 'rsi_h1', 'atr_pips', 'rango_reciente', 'ultimas_4_velas_cierre'],
      {
        rango_reciente: range('h1'),
        ultimas_4_velas_cierre: closes,
      },
    ),
    marco_H4: figuresOf(['rsi_h4', 'atr_pips', 'rvol_h4', 'ultimas_4_velas_cierre'], {
      ultimas_4_velas_cierre: closes,
    }),
    marco_D1: figuresOf(['rsi_diario', 'rvol_diario', 'ema50', 'ema200', 'vela_hoy', 'rango_20dias'], {
      vela_hoy: figuresOf(['open', 'high', 'low', 'close']),
      rango_20dias: figuresOf(['min_20d', 'max_20d']),
    }),
  },
);
/**
 * Covers both keys under which a gold verdict can be found, since the confidence is printed from
 * either.
 */
const figureVerdicts = fc.dictionary(
  fc.constantFrom('XAUUSD', 'Drovanik_XAUUSD_XAUUSD'),
  fc.record({ allowed: fc.boolean(), bias: fc.constantFrom('BUY', 'SELL'), confidence: figure }),
);

// This runs once per test, not once per generated case, so state builds up within a property. The
// table rows kept by the traffic monitor are dropped as well, since they belong to the previous
// page.
beforeEach(() => {
  localStorage.clear();
  buildState();
  loadPanelPage();
  resetTrafficRows();
});

describe('any reply shape', () => {
  it('records and inspects without throwing, as text, never showing the token', () => {
    state.token = TOKEN;
    fc.assert(
      fc.property(reply, odd, odd, (res, status, summary) => {
        // The casts let values through that the types forbid. Over 150 cases the log passes its
        // limit of 100 packets, so reused rows are tested too.
        recordNetworkTraffic({ status: status as never, summary: summary as never, res, error: summary });
        inspectPacket(state.networkLogs[0]?.id ?? '');
        const modal = document.getElementById('modalNetworkTraffic');
        expect(modal?.textContent).not.toContain(TOKEN);
        // The generated texts include a bold tag; finding such an element would mean that text had
        // been parsed as markup.
        expect(modal?.querySelector('b')).toBeNull();
      }),
      { numRuns: 150 },
    );
  });

  it('the market-structure report always finishes', () => {
    fc.assert(
      fc.property(snapshot, reply, (structure, verdicts) => {
        const read = readMarketStructureReply({
          success: true,
          market_structure: structure,
          quant_engine: { verdicts },
        });
        // The raw structure is passed, not the one the reader returned, so the report has to cope
        // with unchecked shapes by itself. Only the verdicts have been through the reader.
        const text = buildMarketStructureReport(structure as never, undefined, read.verdicts);
        expect(typeof text).toBe('string');
      }),
      { numRuns: 200 },
    );
  });

  it('no figure out of range survives into the report, the telemetry pill or the telemetry check', () => {
    // Unlike the test before, the snapshot here goes through the reader, as a real reply would. At
    // least one symbol is required, or the report would be just a notice without figures.
    fc.assert(
      fc.property(
        fc.dictionary(fc.constantFrom('EURUSD', 'XAUUSD', 'US100'), figureEntry, { minKeys: 1 }),
        figureVerdicts,
        figuresOf(['account_login', 'login', 'balance']),
        (structure, verdicts, telemetry) => {
          const read = readMarketStructureReply({
            success: true,
            market_structure: structure,
            quant_engine: { verdicts },
          });
          const check = telemetryOutcome(telemetry, true);
          const shown = [
            buildMarketStructureReport(read.snapshot, undefined, read.verdicts),
            telemetryPillText(telemetry),
            check.desc,
            check.log.text,
          ];
          // The four texts are searched together, so one case covers each place where a figure can
          // be printed.
          expect(shown.join('\n')).not.toMatch(FORBIDDEN_FIGURE);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('every check reads any JSON body', () => {
    fc.assert(
      fc.property(reply, fc.boolean(), (body, flag) => {
        // One answer goes to all the checks, including those it was not meant for. The flag means
        // a closed market to one, a present token to another and a connection to the third.
        const answer = { kind: 'json' as const, status: 200, body, latencyMs: 1 };
        for (const outcome of [
          pingOutcome(answer, 'b'),
          healthOutcome(answer),
          accountOutcome(answer).outcome,
          quantOutcome(answer, flag),
          ordersOutcome(answer, flag),
          telemetryOutcome(accountOutcome(answer).telemetry, flag),
        ]) {
          expect(['PASS', 'WARN', 'FAIL']).toContain(outcome.status);
        }
      }),
      { numRuns: 200 },
    );
  });
});
