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
import { inspectPacket, recordNetworkTraffic, resetTrafficRows } from '../../src/tools/traffic-monitor';
import { loadPanelPage } from '../support/page';

const TOKEN = 'tok-Fuzz-9z';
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
const reply = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    odd,
    fc.dictionary(fc.string({ maxLength: 12 }), tie('value'), { maxKeys: 6 }),
  ),
})).value;
const frameNames = ['marco_M15', 'marco_H1', 'marco_H4', 'marco_D1', 'precio_bid', 'spread_pips', 'vela_hoy'];
const entry = fc.oneof(
  odd,
  fc.dictionary(fc.constantFrom(...frameNames), fc.oneof(odd, fc.dictionary(fc.string(), reply))),
);
const snapshot = fc.oneof(odd, fc.dictionary(fc.constantFrom('EURUSD', 'XAUUSD', 'US100', 'X'), entry));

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
        recordNetworkTraffic({ status: status as never, summary: summary as never, res, error: summary });
        inspectPacket(state.networkLogs[0]?.id ?? '');
        const modal = document.getElementById('modalNetworkTraffic');
        expect(modal?.textContent).not.toContain(TOKEN);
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
        const text = buildMarketStructureReport(structure as never, undefined, read.verdicts);
        expect(typeof text).toBe('string');
      }),
      { numRuns: 200 },
    );
  });

  it('every check reads any JSON body', () => {
    fc.assert(
      fc.property(reply, fc.boolean(), (body, flag) => {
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
