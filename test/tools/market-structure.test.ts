/*
 * Checks how a market snapshot becomes the text report and how the inspector shows it. The first
 * group calls the report functions directly and pins limits, fallbacks and wording. The second
 * stubs fetch and follows a reply into state.marketStructure and the inspector's text, including
 * failure, oversized data and a reply that arrives too late. The state and the page are rebuilt
 * before each test, because the inspector reads the one and writes to both.
 */
import { readVerdictMap, type VerdictMap } from '../../src/control/bot-verdicts';
import { buildState, state } from '../../src/core/state';
import { renderMarketStructureInspector } from '../../src/tools/market-structure';
import {
  buildMarketStructureReport,
  goldBuffer,
  goldVerdictText,
  isToxicEurusd,
  NO_STRUCTURE_NOTICE,
  spreadLimit,
  symbolLines,
} from '../../src/tools/market-structure-report';
import { inspectPacket, recordNetworkTraffic } from '../../src/tools/traffic-monitor';
import { loadPanelPage } from '../support/page';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const el = (id: string): HTMLElement => {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no #${id}`);
  return found;
};

beforeEach(() => {
  localStorage.clear();
  buildState();
  loadPanelPage();
});

/**
 * Joining the lines lets a test look for a fragment without knowing which line of the block holds
 * it.
 */
const lines = (symbol: string, entry: unknown, verdicts?: VerdictMap): string =>
  symbolLines(symbol, entry, verdicts).join('\n');

describe('report', () => {
  // The limit is inclusive: 2.5 still passes and 2.6 is the first step above it.
  it.each([
    [2.5, '✅ APTO (≤ 2.5)'],
    [2.6, '🛑 VETO SPREAD (> 2.5)'],
  ])('EURUSD spread %d reads %s', (spread, verdict) => {
    expect(lines('EURUSD', { spread_pips: spread })).toContain(verdict);
  });

  // A suffixed gold symbol still gets gold's spread limit, although the next test shows that the
  // gold block itself is kept for the exact name.
  it.each([
    ['USDJPY', '3'],
    ['US100', '8'],
    ['XAUUSD.m', '8.5'],
  ])('%s has the limit %s', (symbol, limit) => {
    expect(String(spreadLimit(symbol))).toBe(limit);
  });

  it('a suffixed gold symbol gets no gold block', () => {
    expect(lines('XAUUSD.m', {})).not.toContain('EVALUACIÓN MOTOR');
  });

  it.each([
    [50, 3.8],
    [100, 5.5],
    [200, 7.5],
  ])('gold buffer at %d pips is %d', (atr, buffer) => {
    // The comparison allows for floating-point rounding, to ten decimal places.
    expect(goldBuffer(atr)).toBeCloseTo(buffer, 10);
  });

  // An M15 ATR of 50 pips gives a buffer of 3.8, as the table above shows. With the bid at 2000, a
  // high of 2004 is 4.00 away and free, while 2003 is 3.00 away, inside the buffer, and blocks
  // buying. A missing high prints N/A and blocks nothing.
  it.each([
    [{ high: 2004, low: 1990 }, 'Dist. Máx Hoy=$4.00 (✓ Libre) | Dist. Mín Hoy=$10.00 (✓ Libre)'],
    [{ high: 2003, low: 1990 }, 'Dist. Máx Hoy=$3.00 (⚠️ ZONA TECHO - Compras Bloqueadas)'],
    [{ low: 1990 }, 'Dist. Máx Hoy=$N/A (✓ Libre)'],
  ])('gold at 2000 with %j', (today, text) => {
    const entry = { precio_bid: 2000, marco_D1: { vela_hoy: today }, marco_M15: { atr_pips: 50 } };
    expect(lines('XAUUSD', entry)).toContain(text);
  });

  // The longer Drovanik key wins over the plain XAUUSD one. Only an explicit refusal vetoes: the
  // last row has no allowed field and is authorised. Bias and confidence fall back to
  // UNIDIRECCIONAL and 85, and a confidence given as text keeps its digits, as in 72.50.
  it.each([
    [undefined, '⏳ Sincronizando dictamen cuantitativo...'],
    [{ XAUUSD: { allowed: true } }, '✅ AUTORIZADO -> Direccionalidad: UNIDIRECCIONAL (85%)'],
    [{ XAUUSD: { allowed: false } }, '🛑 VETO ACTIVO (Protección Cuantitativa)'],
    [
      { Drovanik_XAUUSD_XAUUSD: { allowed: true, bias: 'BUY', confidence: 70 }, XAUUSD: { allowed: false } },
      '✅ AUTORIZADO -> Direccionalidad: BUY (70%)',
    ],
    [{ XAUUSD: { bias: 'SELL', confidence: '72.50' } }, '✅ AUTORIZADO -> Direccionalidad: SELL (72.50%)'],
  ])('gold verdict from %j', (verdicts, text) => {
    expect(goldVerdictText(readVerdictMap(verdicts))).toBe(text);
  });

  // Either figure alone is enough to mark the day as toxic. Zero and unreadable values count as no
  // reading, not as an extreme one.
  it.each([
    [{ rsi_diario: 72 }, true],
    [{ rvol_diario: 2.3 }, true],
    [{ rsi_diario: 0 }, false],
    [{ rsi_diario: 'NaN', rvol_diario: 'x' }, false],
  ])('EURUSD daily %j toxic: %s', (daily, toxic) => {
    expect(isToxicEurusd({ marco_D1: daily })).toBe(toxic);
  });

  // Zero is treated differently by field: an ATR of 0 reads as N/A, but a bid of 0 is printed, and
  // only a missing bid becomes N/A.
  it('prints the H4 RSI text, zero as N/A and the bid only when absent', () => {
    const text = lines('EURUSD', { precio_bid: 0, marco_H4: { rsi_h4: 'abc', atr_pips: 0 } });
    expect(text).toContain('   • RSI(14) H4: abc (Rango Neutro)');
    expect(text).toContain('   • ATR(14) H4: N/A pips | RVOL H4: N/Ax');
    expect(text).toContain('PRECIO BID: 0 |');
    expect(lines('EURUSD', {})).toContain('PRECIO BID: N/A |');
  });

  it('finishes with a null entry and closes that are no list', () => {
    const report = buildMarketStructureReport(
      { EURUSD: null, XAUUSD: { marco_M15: { ultimas_4_velas_cierre: 'x' } } },
      undefined,
      undefined,
    );
    expect(report).toContain(
      'Reportado: Snapshot reciente de MT5 | Estado: MT5 ONLINE | Símbolos activos: EURUSD, XAUUSD',
    );
    expect(report).not.toContain('Últimos 4 cierres');
  });

  // The budget may be overshot, but only by the block that crosses it. Later symbols have slightly
  // longer names than S1, so two blocks of S1's length leave room for that.
  it('stops adding symbols once the report passes its budget', () => {
    const entry = { precio_bid: 'x'.repeat(100) };
    const snapshot = Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`S${String(i)}`, entry]));
    const report = buildMarketStructureReport(snapshot, undefined, undefined);
    const block = lines('S1', entry).length;
    expect(report.length).toBeGreaterThan(64 * 1024);
    expect(report.length).toBeLessThan(64 * 1024 + 2 * block);
    expect(report).not.toContain('📊 [S1999]');
  });

  // Each value sits in its own array because it.each spreads the inner arrays into arguments.
  it.each([[null], [{}], ['texto']])('the notice for %j', (snapshot) => {
    expect(buildMarketStructureReport(snapshot as never, undefined, undefined)).toBe(
      NO_STRUCTURE_NOTICE.join('\n'),
    );
  });
});

/**
 * Takes a function, not a finished Response, so that each call can build its own; a response body
 * can be read only once.
 */
function stubFetch(reply: () => Promise<Response>): void {
  vi.stubGlobal('fetch', vi.fn(reply));
}

describe('inspector', () => {
  it('falls back to the held snapshot when the service fails', async () => {
    state.marketStructure = { EURUSD: { precio_bid: 1.1 } };
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    await renderMarketStructureInspector();
    expect(el('trafficInspectorPre').textContent).toContain('Reportado: Snapshot reciente de MT5');
    expect(state.networkLogs).toEqual([]);
  });

  it('stores a fresh snapshot and ignores one that is no record', async () => {
    // The unreadable reported_at must not stop the snapshot from being stored.
    stubFetch(() =>
      Promise.resolve(
        new Response(JSON.stringify({ success: true, reported_at: 'bad', market_structure: { USDJPY: {} } })),
      ),
    );
    await renderMarketStructureInspector();
    expect(state.marketStructure).toEqual({ USDJPY: {} });
    // An array is an object too, so the reader has to refuse it explicitly; the earlier snapshot
    // then stays in place.
    stubFetch(() => Promise.resolve(new Response(JSON.stringify({ success: true, market_structure: [1] }))));
    await renderMarketStructureInspector();
    expect(state.marketStructure).toEqual({ USDJPY: {} });
  });

  it('shows at most 64 KB of a huge or deeply nested snapshot, the cut marked', async () => {
    const deep = JSON.parse(`${'{"a":'.repeat(4000)}1${'}'.repeat(4000)}`) as unknown;
    const market_structure = {
      XAUUSD: { marco_D1: deep, marco_M15: deep },
      ...Object.fromEntries(
        Array.from({ length: 3000 }, (_, i) => [`S${String(i)}`, { precio_bid: 'x'.repeat(50) }]),
      ),
    };
    stubFetch(() => Promise.resolve(new Response(JSON.stringify({ success: true, market_structure }))));
    await renderMarketStructureInspector();
    const text = el('trafficInspectorPre').textContent;
    // The cut takes the end, so the heading rule of 80 signs is still there.
    expect(text.startsWith('='.repeat(80))).toBe(true);
    expect(text.endsWith('\n… [recortado]')).toBe(true);
    expect(text.length).toBe(64 * 1024 + '\n… [recortado]'.length);
  });

  it('a late reply after an inspection stores its snapshot but leaves the inspector', async () => {
    // The no-op only gives the variable a value until the stub hands over the real resolver. That
    // happens when fetch is called, so the inspector must call it before its first await;
    // otherwise the reply would go nowhere and awaiting the report would never end.
    let answer: (response: Response) => void = () => undefined;
    stubFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    recordNetworkTraffic({ summary: 'paquete' });
    const report = renderMarketStructureInspector();
    // This takes over the inspector while the report is still waiting for its reply. The snapshot
    // is worth keeping, but writing the report now would replace what the user has just opened.
    inspectPacket(state.networkLogs[0]?.id ?? '');
    const shown = el('trafficInspectorPre').textContent;
    answer(new Response(JSON.stringify({ success: true, market_structure: { EURUSD: {} } })));
    await report;
    expect(state.marketStructure).toEqual({ EURUSD: {} });
    expect(el('trafficInspectorPre').textContent).toBe(shown);
  });
});
