/*
 * Drives the account figures from the shared state onto the real panel markup and reads back text
 * and colour. Each test fills the state, calls updateKPIDisplay and looks at elements by id; the
 * calculations for today, for the week and for the harvest mark are also called directly. The
 * clock is fixed, because day borders, week keys and the weekend advice all depend on it. The
 * connection badge is replaced by a mock, so its place in the order of calls can be observed.
 */
import { updateMT5StatusBadge } from '../../src/account/connection-badge';
import {
  calculateTodayPnl,
  calculateWeekPnl,
  getCurrentWeekKey,
  isHarvestMarkedDone,
  setHarvestMarkedDone,
  updateKPIDisplay,
} from '../../src/account/kpis';
import { recordWeekWithdrawals } from '../../src/account/week-withdrawals';
import { buildState, state, type PanelState } from '../../src/core/state';
import { makeDeal, makePosition } from '../support/deals';
import { loadPanelPage } from '../support/page';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the panel code receives the mock and not the real
// badge.
vi.mock('../../src/account/connection-badge', () => ({ updateMT5StatusBadge: vi.fn() }));

// Wednesday 14 January 2026, noon in Madrid: ISO week 3, the forex market open.
const NOW = new Date(2026, 0, 14, 12, 0);
/**
 * Builds a local time in January 2026, the month of the fixed clock. Local time matters, since the
 * day and week borders under test are local midnights.
 */
const at = (day: number, hour = 12, minute = 0): number => new Date(2026, 0, day, hour, minute).getTime();

const GREEN = '#10B981';
const RED = '#EF4444';
const AMBER = '#F59E0B';
const SKY = '#38BDF8';
const GREY = '#94A3B8';

/**
 * Throwing with the id tells a missing element apart from a wrong text.
 */
const byId = (id: string): HTMLElement => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`#${id} is not on the page`);
  return element;
};
const textOf = (id: string): string => byId(id).textContent;
/**
 * Lists the bold pieces in page order, which shows that the runs became real elements.
 */
const boldOf = (id: string): string[] =>
  Array.from(byId(id).querySelectorAll('strong'), (s) => s.textContent);

/** The colour as the style engine writes it back, so hex and rgb() forms compare equal. */
function colourOf(id: string): string {
  return byId(id).style.color;
}
/**
 * Writes the colour to a spare element and reads it back, so the expected hex value gets the same
 * form as the one on the page.
 */
function asStyle(colour: string): string {
  const probe = document.createElement('span');
  probe.style.color = colour;
  return probe.style.color;
}

/**
 * Sets up a connected account with a week of 100 and lets the changes override it. The default of
 * 0 for today counts as a figure from the broker, so tests of the local sum have to pass NaN.
 */
function account(changes: Partial<PanelState>): void {
  // Withdrawals are held with the week they belong to, as telemetry records them.
  recordWeekWithdrawals(changes.weekWithdrawals ?? 0, new Date());
  Object.assign(state, {
    token: 'tok',
    mt5Connected: true,
    balance: 1000,
    equity: 1000,
    marginLevel: 0,
    todayPnlFallback: 0,
    weekPnlFallback: 100,
    ...changes,
  });
}

beforeEach(() => {
  // Only Date is faked; timers and promises run as usual. The time is set before the state and the
  // page are built, so nothing picks up the real date.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  localStorage.clear();
  buildState();
  loadPanelPage();
  // Resetting drops the recorded calls and also the implementation one test installs, whose inner
  // check would otherwise run in later tests.
  vi.mocked(updateMT5StatusBadge).mockReset();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('updateKPIDisplay', () => {
  // One pass over the whole panel for the plain good case: a week of 100, half of it open for
  // harvest, nothing withdrawn and no positions. The later tests check just what differs from it.
  it('writes the account cards, the harvest panel and the margin health of a ready week', () => {
    account({ balance: 12345.6, equity: 12345.6, todayPnlFallback: 20.5, marginFree: 12000 });
    updateKPIDisplay();

    // The update also stores both results in the state, not just on the page.
    expect(state.todayPnl).toBe(20.5);
    expect(state.weekPnl).toBe(100);
    expect(textOf('kpi-balance')).toBe('$12,345.60');
    expect([textOf('kpi-pnl'), colourOf('kpi-pnl')]).toEqual(['+$20.50', asStyle(GREEN)]);
    expect([textOf('lblWeekPnlVal'), colourOf('lblWeekPnlVal')]).toEqual(['+$100.00 USD', asStyle(GREEN)]);
    expect(textOf('lblTargetHarvestVal')).toBe('$50.00 USD');
    expect(textOf('lblWeekWithdrawnVal')).toBe('$0.00 USD');
    expect([textOf('lblPendingHarvestVal'), colourOf('lblPendingHarvestVal')]).toEqual([
      '$50.00 USD',
      asStyle(GREEN),
    ]);
    expect([textOf('kpi-withdrawal'), colourOf('kpi-withdrawal')]).toEqual(['$50.00', asStyle(GREEN)]);
    expect([textOf('lblWithdrawableAmount'), colourOf('lblWithdrawableAmount')]).toEqual([
      '$50.00 USD',
      asStyle(GREEN),
    ]);
    expect(boldOf('lblWithdrawableDetail')).toEqual(['+$100.00 USD', '$50.00 USD']);
    expect(textOf('lblWithdrawalSchedule')).toMatch(/^🟢 Cero posiciones flotantes: /);
    expect(byId('btnToggleHarvestDone').className).toBe('btn-harvest-toggle');
    expect([textOf('lblBtnHarvestIcon'), textOf('lblBtnHarvestText')]).toEqual([
      '✅',
      'Marcar Cosecha Realizada',
    ]);

    expect(textOf('lblActiveRiskProfile')).toBe('🟠 Agresivo (1.00x - Escalamiento 1:1)');
    expect(textOf('lblMarginSafety')).toBe('🟢 Blindado (100% Margen Libre - Sin Flotante)');
    expect(textOf('lblFloatingDrawdown')).toBe('+$0.00 (0.0% DD)');
    expect(textOf('lblSentinelStatus')).toBe('🛡️ Standby (Margen 100% Libre)');
    expect(textOf('lblHarvestStatusText')).toBe('💰 COSECHA DISPONIBLE');
    expect(byId('harvestStatusBadge').style.color).toBe(asStyle('#34D399'));
    expect(textOf('kpi-margin-free')).toBe('$12,000.00');
    // A margin level of 0 with no position open means that no margin is used, so it reads as 100%
    // and not as an alarm.
    expect(textOf('kpi-margin-level')).toBe('100.0% (Sin Flotante)');
    expect(textOf('lblRiskAdvice')).toBe(
      'Estructura institucional validada. Protección de capital al 100% activa.',
    );
  });

  // The mock looks at the page at the moment it is called. The risk advice must already be there,
  // which places the badge after it.
  it('refreshes the connection badge last', () => {
    account({ todayPnlFallback: -5 });
    vi.mocked(updateMT5StatusBadge).mockImplementation(() => {
      expect(textOf('lblRiskAdvice')).toBe(
        'Gestión de Drawdown controlada. Algoritmos operando con margen institucional saludable.',
      );
    });
    updateKPIDisplay();
    // Without this count the test would pass if the badge were not called at all, because the
    // check inside the mock would not run.
    expect(updateMT5StatusBadge).toHaveBeenCalledTimes(1);
  });

  // Each row lists the elements it cares about, with the colour optional. The colour matters where
  // the text is the same: the withdrawal card shows $0.00 in amber for a losing week, grey when
  // there is no profit or a floating loss, and green once the harvest is done. A week of -0.004
  // rounds to 0 cents and must read as +$0.00 in green, with no minus sign left over.
  it.each<[string, Partial<PanelState>, Record<string, [string, string?]>]>([
    [
      'a week that rounds to no cents',
      { weekPnlFallback: -0.004 },
      {
        lblWeekPnlVal: ['+$0.00 USD', GREEN],
        lblPendingHarvestVal: ['$0.00 USD', GREY],
        'kpi-withdrawal': ['$0.00', GREY],
      },
    ],
    [
      'withdrawals the broker reported within 0.05 of the target',
      { weekWithdrawals: 49.95 },
      {
        lblWeekWithdrawnVal: ['$49.95 USD'],
        lblPendingHarvestVal: ['$0.00 USD', SKY],
        'kpi-withdrawal': ['$0.00', GREEN],
        lblWithdrawableAmount: ['$0.00 USD', GREEN],
        lblBtnHarvestIcon: ['🏦'],
        lblBtnHarvestText: ['Retiro Detectado en Broker ($49.95 USD)'],
        lblHarvestStatusText: ['✅ COSECHA REALIZADA'],
      },
    ],
    [
      'withdrawals 0.06 short of the target',
      { weekWithdrawals: 49.94 },
      { lblPendingHarvestVal: ['$0.06 USD', GREEN], lblBtnHarvestText: ['Marcar Cosecha Realizada'] },
    ],
    [
      'a losing week',
      { weekPnlFallback: -1250.5 },
      {
        lblWeekPnlVal: ['$-1,250.50 USD', RED],
        lblTargetHarvestVal: ['$0.00 USD'],
        'kpi-withdrawal': ['$0.00', AMBER],
        lblWithdrawableAmount: ['$0.00 USD', AMBER],
        lblHarvestStatusText: ['⏸️ RETIRO EN PAUSA (DRAWDOWN)'],
      },
    ],
    [
      'a target of a few cents with nothing withdrawn',
      { weekPnlFallback: 0.05 },
      {
        lblTargetHarvestVal: ['$0.03 USD'],
        lblPendingHarvestVal: ['$0.03 USD', GREEN],
        lblBtnHarvestIcon: ['✅'],
      },
    ],
    [
      'equity exactly 0.05 under the balance',
      { balance: 1000.1, equity: 1000.05 },
      { lblHarvestStatusText: ['💰 COSECHA DISPONIBLE'] },
    ],
    [
      'equity 0.06 under the balance',
      { balance: 1000.1, equity: 1000.04 },
      { lblHarvestStatusText: ['⏸️ RETIRO EN PAUSA (DRAWDOWN)'], 'kpi-withdrawal': ['$0.00', GREY] },
    ],
  ])('shows %s', (_name, changes, expected) => {
    account(changes);
    updateKPIDisplay();
    for (const [id, [text, colour]] of Object.entries(expected)) {
      // The id is passed as the message, so a failure names the element.
      expect(textOf(id), id).toBe(text);
      if (colour !== undefined) expect(colourOf(id), id).toBe(asStyle(colour));
    }
  });

  // 17 January is the Saturday of the same week. Without a connection and a balance there is no
  // margin to show, so the level is a dash, and the advice joins the closed market with the hint
  // to place the EA.
  it('advises placing the receiver when a disconnected account has no balance on a Saturday', () => {
    vi.setSystemTime(new Date(2026, 0, 17, 12, 0));
    account({ mt5Connected: false, balance: 0, equity: 0, weekPnlFallback: null });
    updateKPIDisplay();
    expect([textOf('kpi-margin-level'), colourOf('kpi-margin-level')]).toEqual(['--%', asStyle(GREEN)]);
    expect(textOf('lblRiskAdvice')).toBe(
      '🔒 Fin de semana: Mercado cerrado (Apertura Domingo 5:00 PM EST). Coloca el EA en MT5 para sincronizar.',
    );
  });

  // The loss comes from the open position: the equity set here still equals the balance. 150 of
  // 1000 is 15.0%. A margin level of 650 stays green, so the loss and the margin are judged apart.
  it('shows a position loss as a floating drawdown with its percentage', () => {
    account({ balance: 1000, margin: 50, marginLevel: 650, openPositions: [makePosition({ profit: -150 })] });
    updateKPIDisplay();
    expect([textOf('lblFloatingDrawdown'), colourOf('lblFloatingDrawdown')]).toEqual([
      '$-150.00 (15.0% DD)',
      asStyle(RED),
    ]);
    expect(boldOf('lblWithdrawableDetail')).toEqual([
      '⚠️ Flotante Abierto en Negativo ($-150.00 USD):',
      '$0.00 USD',
    ]);
    expect(textOf('lblWithdrawalSchedule')).toMatch(/^⏸️ Cosecha en Espera: /);
    expect([textOf('kpi-margin-level'), colourOf('kpi-margin-level')]).toEqual(['650.0%', asStyle(GREEN)]);
  });

  // The language is read from the state at each update, so no rebuild is needed to change it.
  it('writes English when the language is English', () => {
    account({ lang: 'en', operatingMode: 'insane' });
    updateKPIDisplay();
    expect(textOf('lblBtnHarvestText')).toBe('Mark Harvest as Completed');
    expect(textOf('lblWithdrawableDetail')).toMatch(/^You have \+\$100\.00 USD in weekly/);
    expect(textOf('lblActiveRiskProfile')).toBe('☠️ Insane (4.00x - High Velocity)');
    expect(textOf('lblHarvestStatusText')).toBe('💰 HARVEST AVAILABLE');
  });

  // The two bold runs may be the only child elements; all else, figures included, has to be plain
  // text nodes.
  it('puts figures into the texts as text, never as markup', () => {
    account({ openPositions: [makePosition({ profit: -20 })] });
    updateKPIDisplay();
    const detail = byId('lblWithdrawableDetail');
    expect(Array.from(detail.children, (child) => child.tagName)).toEqual(['STRONG', 'STRONG']);
    expect(detail.textContent).toContain('Hay 1 operación(es) activas oscilando.');
  });

  // The removed elements come from different parts of the panel, so each part must cope with a gap
  // by itself. The badge is still called at the end.
  it('skips missing elements and still writes the rest', () => {
    account({});
    for (const id of ['kpi-balance', 'lblWithdrawableDetail', 'lblBtnHarvestText', 'harvestStatusBadge'])
      byId(id).remove();
    updateKPIDisplay();
    expect(textOf('kpi-withdrawal')).toBe('$50.00');
    expect(textOf('lblBtnHarvestIcon')).toBe('✅');
    expect(textOf('lblRiskAdvice')).toMatch(/^Estructura institucional/);
    expect(updateMT5StatusBadge).toHaveBeenCalledTimes(1);
  });

  // Two demands pull against each other: an unchanged text must not be written again, yet a text
  // that other code replaced must be put back. Remembering the last written value would miss the
  // second case, so the comparison has to look at the page itself.
  it('leaves unchanged texts alone and restores what the language switch wrote over', () => {
    account({});
    updateKPIDisplay();
    const strong = byId('lblWithdrawableDetail').querySelector('strong');
    const detail = byId('lblWithdrawableDetail');
    const writes = vi.spyOn(detail, 'replaceChildren');
    byId('lblBtnHarvestText').textContent = 'Mark Harvest as Completed';
    byId('lblSentinelStatus').textContent = '🛡️ Standby (100% Free Margin)';

    updateKPIDisplay();
    expect(writes).not.toHaveBeenCalled();
    // The same strong element, not an equal one, proves that the node was left in place.
    expect(detail.querySelector('strong')).toBe(strong);
    expect(textOf('lblBtnHarvestText')).toBe('Marcar Cosecha Realizada');
    expect(textOf('lblSentinelStatus')).toBe('🛡️ Standby (Margen 100% Libre)');

    // A new figure must still get through: half of 300 is 150.
    state.weekPnlFallback = 300;
    updateKPIDisplay();
    expect(boldOf('lblWithdrawableDetail')).toEqual(['+$300.00 USD', '$150.00 USD']);
  });
});

describe('harvest mark', () => {
  // The token is trimmed before it goes into the key. Unmarking removes the entry instead of
  // storing "false", and after marking, the update picks the change up by itself and the open
  // amount falls to 0.
  it('is kept per token and ISO week, and unmarking removes it', () => {
    account({ token: ' tok ' });
    expect(getCurrentWeekKey()).toBe('2026_W3');
    setHarvestMarkedDone(true);
    expect(localStorage.getItem('zv_harvest_done_tok_2026_W3')).toBe('true');
    expect(isHarvestMarkedDone()).toBe(true);

    updateKPIDisplay();
    expect(byId('btnToggleHarvestDone').className).toBe('btn-harvest-toggle harvest-is-done');
    expect([textOf('lblBtnHarvestIcon'), textOf('lblBtnHarvestText')]).toEqual([
      '↩️',
      'Desmarcar Cosecha Realizada',
    ]);
    expect(textOf('lblWithdrawableAmount')).toBe('$0.00 USD');

    setHarvestMarkedDone(false);
    expect(localStorage.getItem('zv_harvest_done_tok_2026_W3')).toBeNull();
    expect(isHarvestMarkedDone()).toBe(false);
  });

  // The mark counts just for the exact token and week, and only with the value "true"; "yes" under
  // the right key is ignored.
  it.each([
    ['another token', 'zv_harvest_done_other_2026_W3'],
    ['another week', 'zv_harvest_done_tok_2026_W2'],
    ['a value other than "true"', 'zv_harvest_done_tok_2026_W3'],
  ])('ignores a mark under %s', (name, key) => {
    account({});
    localStorage.setItem(key, name.startsWith('a value') ? 'yes' : 'true');
    expect(isHarvestMarkedDone()).toBe(false);
  });

  it('keys an account without a token as anon, and a new week starts unmarked', () => {
    account({ token: '' });
    setHarvestMarkedDone(true);
    expect(localStorage.getItem('zv_harvest_done_anon_2026_W3')).toBe('true');
    // Midnight on Monday 19 January starts week 4. The old mark stays stored, but its key is no
    // longer the one that is read.
    vi.setSystemTime(new Date(2026, 0, 19, 0, 0));
    expect(isHarvestMarkedDone()).toBe(false);
  });
});

describe("today's result", () => {
  const open = makePosition({ ticket: 77, profit: 2.5 });
  // A finite broker figure wins, even 0, and NaN hands over to the local sum. The day starts at
  // midnight and ends before the next one. Plain addition of 10.1 and 0.2 gives
  // 10.299999999999999, so expecting exactly 10.3 demands a result in clean cents. With a position
  // open its 2.5 is added, and its own deal of 40 is skipped although the ticket is text: 2.5 + 1
  // = 3.5. In the row on time formats the profits are powers of two, so a sum of 7 proves that
  // exactly the first three deals counted.
  it.each<[string, Partial<PanelState>, number]>([
    [
      "the broker's figure",
      { todayPnlFallback: 12.34, closedHistory: [makeDeal({ rawTime: at(14), profit: 99 })] },
      12.34,
    ],
    ["the broker's 0 before any figure", { closedHistory: [makeDeal({ rawTime: at(14), profit: 99 })] }, 0],
    [
      'the local sum from midnight to midnight',
      {
        todayPnlFallback: Number.NaN,
        closedHistory: [
          makeDeal({ ticket: 1, rawTime: at(14, 0, 0), profit: 10.1 }),
          makeDeal({ ticket: 2, rawTime: at(14, 23, 59), profit: 0.2 }),
          makeDeal({ ticket: 3, rawTime: at(13, 23, 59), profit: 100 }),
          makeDeal({ ticket: 4, rawTime: at(15, 0, 0), profit: 100 }),
        ],
      },
      10.3,
    ],
    [
      'the local sum with the floating result, skipping the open ticket',
      {
        todayPnlFallback: Number.NaN,
        openPositions: [open],
        closedHistory: [
          makeDeal({ ticket: '77', rawTime: at(14), profit: 40 }),
          makeDeal({ ticket: 5, rawTime: at(14), profit: 1 }),
        ],
      },
      3.5,
    ],
    [
      'deal times in seconds, in milliseconds, as text, or none',
      {
        todayPnlFallback: Number.NaN,
        closedHistory: [
          makeDeal({ ticket: 1, rawTime: 0, time: at(14) / 1000, profit: 1 }),
          makeDeal({ ticket: 2, rawTime: 0, time: String(at(14) / 1000), profit: 2 }),
          makeDeal({ ticket: 3, rawTime: 0, time: at(14), profit: 4 }),
          makeDeal({ ticket: 4, rawTime: 0, time: 0, profit: 8 }),
          makeDeal({ ticket: 5, rawTime: 0, time: 'soon', profit: 16 }),
        ],
      },
      7,
    ],
    [
      '0 with nothing today and nothing open',
      { todayPnlFallback: Number.NaN, closedHistory: [makeDeal({ rawTime: at(12) })] },
      0,
    ],
  ])('is %s', (_name, changes, expected) => {
    account(changes);
    expect(calculateTodayPnl()).toBe(expected);
  });
});

describe("the week's result", () => {
  // The first deal lies on the first minute of Monday and the third on the last minute of the
  // Sunday before. Its profit of 1000 makes a wrong week border obvious; the right sum is 10 +
  // 5.55 = 15.55.
  const history = [
    makeDeal({ ticket: 1, rawTime: at(12, 0, 0), profit: 10 }),
    makeDeal({ ticket: 2, rawTime: at(14, 9), profit: 5.55 }),
    makeDeal({ ticket: 3, rawTime: at(11, 23, 59), profit: 1000 }),
  ];
  // The order of sources: the broker's figure while connected, then the local sum, then the
  // broker's figure even when disconnected, and today's result last. The floating result belongs
  // to the local sum: 15.55 - 0.55 = 15.
  it.each<[string, Partial<PanelState>, number]>([
    ["the broker's figure while connected", { weekPnlFallback: 42, closedHistory: history }, 42],
    [
      'the local sum from Monday when disconnected',
      { mt5Connected: false, weekPnlFallback: 42, closedHistory: history },
      15.55,
    ],
    [
      'the local sum when the broker sent none',
      { weekPnlFallback: null, closedHistory: history, openPositions: [makePosition({ profit: -0.55 })] },
      15,
    ],
    ['the broker figure when nothing local counts', { mt5Connected: false, weekPnlFallback: 42 }, 42],
    ["today's result when nothing else is known", { weekPnlFallback: Number.NaN, todayPnlFallback: 7 }, 7],
  ])('is %s', (_name, changes, expected) => {
    account(changes);
    expect(calculateWeekPnl()).toBe(expected);
  });

  // JavaScript numbers Sunday as day 0, so the way back to Monday is six days and needs its own
  // handling. Counted as the start of a new week, this evening would lose both deals.
  it('counts a Sunday in the week that began on the Monday before', () => {
    vi.setSystemTime(new Date(2026, 0, 18, 22, 0));
    account({ weekPnlFallback: null, closedHistory: history });
    expect(calculateWeekPnl()).toBe(15.55);
  });
});

describe('withdrawals of the week', () => {
  it('shows none in a new week before its first answer', () => {
    account({ weekWithdrawals: 40 });
    // Eight days on, the clock is in the following week while the state still holds 40. The amount
    // must be dropped because of the week it was recorded for, without waiting for a new figure.
    vi.setSystemTime(new Date(NOW.getTime() + 8 * 24 * 3_600_000));
    updateKPIDisplay();
    expect(document.getElementById('lblWeekWithdrawnVal')?.textContent).toBe('$0.00 USD');
  });
});
