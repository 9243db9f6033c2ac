/*
 * Checks that verdicts from the service are decoded a single time, on arrival, and then drawn
 * again and again from the stored result. A stubbed fetch answers by path, one of three routes
 * brings the same gold verdict into the shared state, and the badge and the text report are read
 * after each redraw. The confidence `72.50` is the probe: passed through a number it would come
 * out as `72.5`, so the trailing zero shows whether the text was kept. State is built after the
 * store is cleared, and the token and autopilot are set on it before anything is fetched.
 */
import { setLanguage } from '../../src/app/language';
import { doReanalyze } from '../../src/control/ai-analysis';
import {
  fetchAIPermissions,
  renderAIPermissionsBadges,
  syncActiveBadges,
} from '../../src/control/bot-badges';
import { readVerdictMap } from '../../src/control/bot-verdicts';
import { buildState, state } from '../../src/core/state';
import { renderMarketStructureInspector } from '../../src/tools/market-structure';
import { buildMarketStructureReport } from '../../src/tools/market-structure-report';
import { loadPanelPage } from '../support/page';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A Wednesday afternoon: every market is open, so every badge shows its verdict.
const NOW = new Date('2026-03-04T15:00:00Z').getTime();

/** The gold verdict as the service sends it: the confidence as text, with its trailing zero. */
const GOLD = { XAUUSD: { allowed: true, bias: 'BUY', confidence: '72.50' } };

/**
 * Filled afresh before each test and read at call time by `answerByPath`, so a test could change a
 * reply after the stub is installed.
 */
let replies: Record<string, unknown>;

function answerByPath(url: string): Promise<Response> {
  const path = new URL(url).pathname;
  // A path without an entry gets a bare success, so side requests do not fail and disturb the
  // badge under test.
  const body = Object.hasOwn(replies, path) ? replies[path] : { success: true };
  return Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));
}

/**
 * A missing badge reads as empty text, which fails the comparison instead of throwing.
 */
const goldBadge = (): string => document.getElementById('badgePermXauDro')?.textContent ?? '';

function analyzeButton(): HTMLElement {
  const button = document.getElementById('btnForceAIOffline');
  if (!button) throw new Error('the page has no analyze button');
  return button;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  localStorage.clear();
  buildState();
  state.token = 'tok';
  state.autopilot = true;
  loadPanelPage();
  replies = {
    '/api/v1/client/ai-permissions': { success: true, data: { symbols: GOLD } },
    '/api/v1/client/analyze': { permissions: GOLD },
    '/api/v1/client/market-structure': {
      success: true,
      market_structure: { XAUUSD: { precio_bid: 2650.5 } },
      quant_engine: { verdicts: GOLD },
    },
  };
  vi.stubGlobal('fetch', vi.fn(answerByPath));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('a verdict map is decoded once, where its reply arrives', () => {
  // All three routes carry the same `GOLD` object, each nested differently in its reply, so the
  // same text is expected whichever way it came.
  it.each<[string, () => Promise<void>]>([
    ['the permissions poll', () => fetchAIPermissions()],
    ['an analysis reply', () => doReanalyze(analyzeButton(), 'offline')],
    ['a market-structure report', () => renderMarketStructureInspector()],
  ])('a confidence sent as "72.50" by %s shows as sent at every draw', async (_name, arrive) => {
    await arrive();
    expect(goldBadge()).toBe('Oro H4/M30: 🟢 COMPRAS 72.50%');
    // Switching the language redraws the badges from the stored map with no new reply. A second
    // decoding at this point could change the confidence.
    setLanguage('en');
    expect(goldBadge()).toBe('Oro H4/M30: 🟢 COMPRAS 72.50%');
    syncActiveBadges();
    setLanguage('es');
    expect(goldBadge()).toBe('Oro H4/M30: 🟢 COMPRAS 72.50%');
    // The first two arguments hold no verdict, so the direction and `72.50%` in the report can
    // only come from the stored map.
    const report = buildMarketStructureReport({ XAUUSD: {} }, undefined, state.aiPermissions);
    expect(report).toContain('Direccionalidad: BUY (72.50%)');
  });

  it('the badges take only a decoded map', () => {
    // Checked by the type checker, never run: a reply's raw verdicts are no verdict map.
    const drawRaw = (): void => {
      // @ts-expect-error The verdicts must be decoded where their reply arrives.
      renderAIPermissionsBadges(GOLD);
    };
    // Referring to the function keeps it from counting as unused without running it. Should raw
    // verdicts ever become acceptable to the type, the expected-error note itself would fail the
    // type check.
    expect(drawRaw).toBeTypeOf('function');
    renderAIPermissionsBadges(readVerdictMap(GOLD) ?? null);
    expect(goldBadge()).toBe('Oro H4/M30: 🟢 COMPRAS 72.50%');
  });
});
