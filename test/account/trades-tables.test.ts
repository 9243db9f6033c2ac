/*
 * Drives the open-positions and closed-history tables against a loaded panel page and reads the
 * result back from the DOM, the shared `state` and `localStorage`. Tests set fields of `state`,
 * call a render function and inspect the rows; neither render takes arguments, so state must be in
 * place first. Generated edit sequences compare rendering over existing rows with rendering into
 * an emptied body. The last group follows a single close from its immediate booking through the
 * service's answer to the point where it is kept or taken back, with `fetch`, `confirm` and the
 * clock under the test's control.
 */
import { renderBotPerformance } from '../../src/account/bot-performance';
import { updateKPIDisplay } from '../../src/account/kpis';
import { heldRowCount } from '../../src/account/row-writer';
import { applyTelemetryData } from '../../src/account/telemetry';
import { setTelemetryRefreshPoll } from '../../src/account/telemetry-refresh';
import {
  closeSinglePosition,
  goToLastHistoryPage,
  goToNextHistoryPage,
  renderClosedHistory,
  renderOpenPositions,
} from '../../src/account/trades-tables';
import { fetchTelemetry } from '../../src/app/polling';
import type { DealRecord } from '../../src/core/records';
import { buildState, state } from '../../src/core/state';
import { makeDeal, makePosition } from '../support/deals';
import { loadPanelPage } from '../support/page';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../src/app/polling', () => ({ fetchTelemetry: vi.fn(() => Promise.resolve()) }));
vi.mock('../../src/account/kpis', () => ({ updateKPIDisplay: vi.fn() }));
vi.mock('../../src/account/bot-performance', () => ({ renderBotPerformance: vi.fn() }));

// `mockClear` drops recorded calls but keeps the implementation, so `fetchTelemetry` still returns
// a resolved promise afterwards. Storage is emptied before state is built, which keeps a history
// cached by one test from reaching the next.
beforeEach(() => {
  vi.useFakeTimers();
  // With the clock frozen, `Date.now()` gives the same value in the code under test and in the
  // expected deal, so times can be compared exactly.
  vi.setSystemTime(new Date('2026-03-04T09:15:30Z'));
  localStorage.clear();
  buildState();
  loadPanelPage();
  vi.mocked(fetchTelemetry).mockClear();
  setTelemetryRefreshPoll(fetchTelemetry);
  vi.mocked(updateKPIDisplay).mockClear();
  vi.mocked(renderBotPerformance).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Throwing on a missing id names the element at once; returning null would surface later as an
 * unrelated type error.
 */
const byId = (id: string): HTMLElement => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no #${id}`);
  return element;
};
const text = (id: string): string => byId(id).textContent;
const rows = (id: string): HTMLTableRowElement[] => Array.from(byId(id).querySelectorAll('tr'));
/**
 * Row and column count from 0. A missing row or cell gives undefined, which makes the comparison
 * fail instead of throwing.
 */
const cellText = (id: string, row: number, column: number): string | undefined =>
  rows(id)[row]?.querySelectorAll('td')[column]?.textContent;
const rowTexts = (id: string): string[][] =>
  rows(id).map((row) => Array.from(row.querySelectorAll('td'), (cell) => cell.textContent));
const disabled = (id: string): boolean => (byId(id) as HTMLButtonElement).disabled;
/**
 * The order is first, previous, next, last, so `[true, true, false, false]` describes the first of
 * several pages.
 */
const arrows = (): boolean[] => ['pgBtnFirst', 'pgBtnPrev', 'pgBtnNext', 'pgBtnLast'].map(disabled);
/**
 * Flattens the pager into one string with the active page in brackets, such as `1 [2]`. Gap
 * markers are children as well, so they appear as `...` in their place.
 */
const pageButtons = (): string =>
  Array.from(byId('pgNumButtons').children)
    .map((child) => (child.classList.contains('active') ? `[${child.textContent}]` : child.textContent))
    .join(' ');
/**
 * Strips just the first bracketed prefix, since the pattern is anchored and not global. A
 * message's own tag, such as `[CIERRE INDIVIDUAL]`, therefore survives. Index 0 is the line at the
 * top of the console.
 */
const consoleLines = (): string[] =>
  Array.from(byId('streamConsole').children).map((line) => line.textContent.replace(/^\[[^\]]*\] /, ''));

/**
 * Tickets fall from 5000 by one per row, so a row's ticket reveals its position: index 45 holds
 * ticket 4955. The pager tests rely on this to prove that the right slice was drawn.
 */
const deals = (count: number): DealRecord[] =>
  Array.from({ length: count }, (_, index) => makeDeal({ ticket: 5000 - index }));

describe('open positions', () => {
  it.each([
    [false, 'es', 'ℹ️ Esperando conexión con MetaTrader 5... Coloca el EA'],
    [true, 'es', 'ℹ️ No hay posiciones abiertas actualmente.'],
    [false, 'en', 'ℹ️ Waiting for MetaTrader 5 connection... Place'],
    [true, 'en', 'ℹ️ No open positions right now.'],
  ])('without positions (MT5 connected: %s, %s) shows one spanning message row', (connected, lang, start) => {
    state.mt5Connected = connected;
    state.lang = lang;
    renderOpenPositions();
    const row = byId('emptyPositionsRow');
    expect(row.className).toBe('table-empty-row');
    // The message has to span the full width of the table, which is the eleven cells of a position
    // row.
    expect(row.firstElementChild?.getAttribute('colspan')).toBe('11');
    expect(row.textContent.startsWith(start)).toBe(true);
    expect(rows('openPositionsTbody')).toHaveLength(1);
  });

  it('writes one row per position, with the ticket as row data and on its button', () => {
    // One ticket is a number and the other is text, because both forms occur in records. Data
    // attributes hold strings, so the two read alike once written.
    state.openPositions = [
      makePosition({ ticket: 9001, symbol: 'XAUUSD', openPrice: 2400.5, currentPrice: 2401, profit: 7 }),
      makePosition({ ticket: '77', type: 'SELL', profit: -1.5 }),
    ];
    state.lang = 'en';
    renderOpenPositions();
    expect(rowTexts('openPositionsTbody')).toEqual([
      [
        '#9001',
        'Drovanik Gold PRO',
        'XAUUSD',
        'BUY',
        '0.10',
        '2400.50',
        '2401.00',
        '0.00',
        '0.00',
        '+$7.00',
        '✕ Close',
      ],
      [
        '#77',
        'Drovanik EURUSD',
        'EURUSD',
        'SELL',
        '0.10',
        '1.10000',
        '1.10050',
        '0.00',
        '0.00',
        '$-1.50',
        '✕ Close',
      ],
    ]);
    const written = rows('openPositionsTbody');
    expect(written.map((row) => row.dataset.ticket)).toEqual(['9001', '77']);
    expect(written[1]?.querySelector('button')?.dataset.ticket).toBe('77');
    // Asserts that some inline colour was set on the bot cell without naming it; exact colours are
    // covered by the cell model tests.
    expect(written[0]?.querySelectorAll('td')[1]?.style.color).not.toBe('');
  });

  it('shows markup in a bot name or symbol as text', () => {
    // `rawBot` and `bot` differ on purpose: the cell has to show the unmatched raw name, and show
    // it as text. Finding no `img` or `b` element proves that the strings were never parsed as
    // HTML.
    state.openPositions = [
      makePosition({ rawBot: '<img src=x onerror="alert(1)">', symbol: '<b>GBPUSD</b>', bot: 'x' }),
    ];
    renderOpenPositions();
    const tbody = byId('openPositionsTbody');
    expect(tbody.querySelector('img, b')).toBeNull();
    expect(tbody.textContent).toContain('<img src=x onerror="alert(1)">');
    expect(tbody.textContent).toContain('<b>GBPUSD</b>');
  });
});

describe('closed history', () => {
  it.each([
    [false, 'es', 'emptyHistoryRow', 'ℹ️ Esperando conexión con MetaTrader 5... El historial institucional'],
    [false, 'en', 'emptyHistoryRow', 'ℹ️ Waiting for MetaTrader 5 connection... Order history'],
    [true, 'es', 'emptyHistoryRow', 'ℹ️ No hay operaciones cerradas registradas'],
  ])(
    'an empty history (MT5 connected: %s, %s) shows a message and hides the pager',
    (connected, lang, id, start) => {
      // With no deals at all the pager is hidden, unlike the case of a filter without matches,
      // where it stays visible with zeros.
      state.mt5Connected = connected;
      state.lang = lang;
      renderClosedHistory();
      expect(byId(id).textContent.startsWith(start)).toBe(true);
      expect(byId('historyPaginationBar').hidden).toBe(true);
      expect(text('badgeTotalHistoryCount')).toBe('0');
    },
  );

  it('a filter with no match keeps the unfiltered total and shows 0 - 0 of 0, every arrow disabled', () => {
    state.closedHistory = deals(40);
    // Starting from page 2 matters: when the filter leaves nothing, the old page must not produce
    // a range such as 16 - 0. The badge still counts the 40 deals held, and `pgTotal` counts the
    // matches.
    state.historyPage = 2;
    renderClosedHistory();
    state.historySearchQuery = 'no such deal';
    renderClosedHistory();
    expect(text('emptyFilteredRow')).toBe(
      '🔍 No se encontraron operaciones que coincidan con el filtro seleccionado.',
    );
    expect(text('badgeTotalHistoryCount')).toBe('40');
    expect([text('pgStart'), text('pgEnd'), text('pgTotal')]).toEqual(['0', '0', '0']);
    expect(arrows()).toEqual([true, true, true, true]);
    expect(pageButtons()).toBe('');
    expect(byId('historyPaginationBar').hidden).toBe(false);
  });

  // At 15 rows a page, 150 deals make 10 pages, and page 4 starts at (4 - 1) * 15 + 1 = 46. The
  // buttons show two neighbours on either side plus the first and last page. A gap marker appears
  // where numbers are skipped: page 4 reaches down to 2, which touches 1, while page 5 stops at 3
  // and leaves out 2.
  it.each([
    [1, '[1] 2 3 ... 10', '1', '15', [true, true, false, false]],
    [4, '1 2 3 [4] 5 6 ... 10', '46', '60', [false, false, false, false]],
    [5, '1 ... 3 4 [5] 6 7 ... 10', '61', '75', [false, false, false, false]],
    [9, '1 ... 7 8 [9] 10', '121', '135', [false, false, false, false]],
    [10, '1 ... 8 9 [10]', '136', '150', [false, false, true, true]],
  ])('150 deals on page %i: %s, rows %s - %s', (page, buttons, start, end, arrowState) => {
    state.closedHistory = deals(150);
    state.historyPage = page;
    renderClosedHistory();
    expect(pageButtons()).toBe(buttons);
    expect([text('pgStart'), text('pgEnd'), text('pgTotal')]).toEqual([start, end, '150']);
    expect(arrows()).toEqual(arrowState);
    expect(rows('closedHistoryTbody')).toHaveLength(15);
    // Ties the label to the rows: on page 4 the range starts at 46, so the first ticket must be
    // 5000 - 46 + 1 = 4955.
    expect(cellText('closedHistoryTbody', 0, 0)).toBe(`#${String(5000 - Number(start) + 1)}`);
  });

  it('page size "all": one page, a single disabled 1, and next and last do nothing', () => {
    state.closedHistory = deals(40);
    // The page size is a number or the word `all`, so the page arithmetic needs a separate path.
    // Next and last must then leave the page at 1 instead of computing with a string.
    state.historyPageSize = 'all';
    renderClosedHistory();
    expect(pageButtons()).toBe('[1]');
    expect((byId('pgNumButtons').firstElementChild as HTMLButtonElement).disabled).toBe(true);
    expect([text('pgStart'), text('pgEnd')]).toEqual(['1', '40']);
    expect(rows('closedHistoryTbody')).toHaveLength(40);
    goToNextHistoryPage();
    goToLastHistoryPage();
    expect(state.historyPage).toBe(1);
  });

  it('a number button, next and last move the page and redraw', () => {
    state.closedHistory = deals(150);
    renderClosedHistory();
    // The button is looked up by its caption after the render, because the number buttons are
    // produced by the render itself.
    const three = Array.from(byId('pgNumButtons').children).find((child) => child.textContent === '3');
    (three as HTMLButtonElement).click();
    expect(state.historyPage).toBe(3);
    expect(text('pgStart')).toBe('31');
    goToNextHistoryPage();
    expect([state.historyPage, text('pgStart')]).toEqual([4, '46']);
    goToLastHistoryPage();
    expect([state.historyPage, text('pgStart'), pageButtons()]).toEqual([10, '136', '1 ... 8 9 [10]']);
    // Already on page 10 of 10, so another step must stay there and not run past the end.
    goToNextHistoryPage();
    expect(state.historyPage).toBe(10);
  });

  // 100 deals fill 7 pages, the last starting at 91. With 20 deals left there are 2 pages, so the
  // stored page 7 is lowered to 2 and rows 16 to 20 are shown. The render writes the clamped page
  // back to state.
  it('deleting deals while on page 7 of 7 clamps the page at the next render', () => {
    state.closedHistory = deals(100);
    state.historyPage = 7;
    renderClosedHistory();
    expect(text('pgStart')).toBe('91');
    state.closedHistory = deals(20);
    renderClosedHistory();
    expect(state.historyPage).toBe(2);
    expect([text('pgStart'), text('pgEnd'), pageButtons()]).toEqual(['16', '20', '1 [2]']);
  });

  it('writes the total badge with en-US grouping and leaves out deals whose ticket is open', () => {
    state.closedHistory = deals(1234);
    // Ticket 5000 is both open and in the history. The table hides it there, so the pager counts
    // 1,233 and the first row is 4999, while the badge still counts all 1,234 records.
    state.openPositions = [makePosition({ ticket: 5000 })];
    renderClosedHistory();
    expect(text('badgeTotalHistoryCount')).toBe('1,234');
    expect(text('pgTotal')).toBe('1,233');
    expect(cellText('closedHistoryTbody', 0, 0)).toBe('#4999');
  });

  it('shows markup in a bot name as text', () => {
    state.closedHistory = [makeDeal({ rawBot: '<script>x()</script>', bot: '<i>b</i>', symbol: 'GBPUSD' })];
    renderClosedHistory();
    expect(byId('closedHistoryTbody').querySelector('script, i')).toBeNull();
    expect(cellText('closedHistoryTbody', 0, 2)).toBe('<script>x()</script>');
  });
});

/** The body's markup with attributes in a fixed order, so two equal trees read the same. */
function describeTree(node: Node): string {
  // Quoting the text keeps node boundaries visible: two adjacent text nodes `a` and `b` read
  // differently from a single node `ab`.
  if (node.nodeType === Node.TEXT_NODE) return JSON.stringify(node.textContent);
  // Nodes that are neither text nor elements, such as comments, add nothing to the description.
  if (!(node instanceof Element)) return '';
  const attributes = Array.from(
    node.attributes,
    (attribute) => `${attribute.name}=${attribute.value}`,
  ).sort();
  const children = Array.from(node.childNodes, describeTree).join('');
  return `<${node.tagName} ${attributes.join(' ')}>${children}</>`;
}

/** Renders into a body emptied first, so no row can be reused. */
function freshRender(tbodyId: string, render: () => void): string {
  // Emptying the body is what makes this the reference result. It also replaces the rows on the
  // page, so a caller has to describe the reused tree before calling this.
  byId(tbodyId).replaceChildren();
  render();
  return describeTree(byId(tbodyId));
}

describe('row reuse', () => {
  // Each render after the first edits the previous records a little: a single field, an order
  // or a row, so that most rows are unchanged and a changed row differs in one cell only.
  const dealFields = {
    ticket: fc.oneof(fc.integer({ min: 0, max: 9 }), fc.constantFrom('7', '', 'x<b>')),
    bot: fc.constantFrom('Drovanik EURUSD', 'Orbalyx Clásico', '<em>m</em>', ''),
    rawBot: fc.constantFrom(undefined, 'hedge', 'manual'),
    symbol: fc.constantFrom('EURUSD', 'XAUUSD', 'US500', 'USDJPY', ''),
    magic: fc.constantFrom(undefined, 999777, '202612'),
    type: fc.constantFrom('BUY', 'SELL'),
    closeTime: fc.constantFrom('10:00:00', '23:59:59'),
    closePrice: fc.constantFrom(0, 1.23456, 2400.5, -1, Number.NaN),
    price: fc.constantFrom(undefined, 1.5),
    outcome: fc.constantFrom('WIN', 'LOSS'),
    profit: fc.constantFrom(5, -3.2, -0.004, 0, 12.345),
    lots: fc.constantFrom<number | string>(0.1, 0, 2, '5'),
  };
  // Tickets come from a handful of values while a run may start with twelve rows, so duplicates
  // are common, as are 3 beside `'3'` and empty tickets. Reuse keyed on tickets has to cope with
  // all of these. The other values include zeros, undefined alternatives and markup, which lead
  // into the fallback paths of the cells.
  const positionFields = {
    ticket: fc.oneof(fc.integer({ min: 0, max: 6 }), fc.constantFrom('3', '')),
    rawBot: fc.constantFrom(undefined, 'hedge', 'drovanik_btc', '<img>'),
    bot: fc.constantFrom('Drovanik EURUSD', 'x'),
    symbol: fc.constantFrom('EURUSD', 'XAUUSD', 'BTCUSD', ''),
    magic: fc.constantFrom(undefined, 999777),
    type: fc.constantFrom('BUY', 'SELL'),
    openPrice: fc.constantFrom(0, 1.1, 64000),
    open_price: fc.constantFrom(undefined, 2.5),
    currentPrice: fc.constantFrom(0, 1.1005, 64010.5),
    current_price: fc.constantFrom(undefined, 2.6),
    sl: fc.constantFrom(0, 1.09, -1),
    tp: fc.constantFrom(0, 1.2),
    lots: fc.constantFrom<number | string>(0.1, 0, '5'),
    profit: fc.constantFrom(5, -3.2, -0.004, 0),
  };
  type Fields = Record<string, fc.Arbitrary<unknown>>;
  type Row = Record<string, unknown>;
  const recordOf = (fields: Fields): fc.Arbitrary<Row> => fc.record(fields);
  // Produces an object with a single key, such as `{ profit: -3.2 }`. A patch may also set a key
  // to undefined, which tests that a value shown before is really withdrawn.
  const patchOf = (fields: Fields): fc.Arbitrary<Row> =>
    fc.oneof(...Object.entries(fields).map(([name, value]) => value.map((v): Row => ({ [name]: v }))));
  // The index in a patch is any natural number, since the row count isn't known at generation
  // time; `checkRun` reduces it. Listing `keep` twice gives it two chances in five, so many steps
  // change cells without moving rows.
  const stepOf = (fields: Fields) =>
    fc.record({
      lang: fc.constantFrom('es', 'en'),
      patches: fc.array(fc.tuple(fc.nat(), patchOf(fields)), { maxLength: 3 }),
      reshape: fc.constantFrom('keep', 'keep', 'reverse', 'dropFirst', 'addFront'),
      added: recordOf(fields),
    });
  // Both arrays may be empty, so runs that begin with the message row and runs with a single
  // render are covered too.
  const runOf = (fields: Fields) =>
    fc.tuple(fc.array(recordOf(fields), { maxLength: 12 }), fc.array(stepOf(fields), { maxLength: 6 }));

  /** Renders the first records, then each edit of them; every render must equal a rebuild. */
  function checkRun(
    run: [Row[], { lang: string; patches: [number, Row][]; reshape: string; added: Row }[]],
    apply: (rows: Row[]) => void,
    tbodyId: string,
    render: () => void,
  ): void {
    const [first, steps] = run;
    let rowsNow = first;
    // Order matters here: the data is applied, drawn over the rows already present and described,
    // and then drawn again from an empty body. The rows of that second drawing stay on the page
    // and are the ones the next step may reuse.
    const check = (): void => {
      apply(rowsNow);
      render();
      const reused = describeTree(byId(tbodyId));
      expect(reused).toBe(freshRender(tbodyId, render));
    };
    check();
    for (const step of steps) {
      state.lang = step.lang;
      // Copies each record before patching. `Object.assign` would otherwise write into the
      // generated input and into the previous step's records, and a failing example reported by
      // fast-check would no longer show what was used.
      let edited = rowsNow.map((row) => ({ ...row }));
      for (const [at, patch] of step.patches) {
        // Wraps the index into the list: 17 with five rows hits row 2. The length test comes first
        // because a remainder by zero is NaN and would address no row.
        if (edited.length > 0) Object.assign(edited[at % edited.length] ?? {}, patch);
      }
      // Reshaping follows the patches, so a row can change its content and its place within one
      // step.
      if (step.reshape === 'reverse') edited.reverse();
      if (step.reshape === 'dropFirst') edited = edited.slice(1);
      if (step.reshape === 'addFront') edited = [step.added, ...edited];
      rowsNow = edited;
      check();
    }
  }

  it('a reused closed-history render equals a full rebuild of the same data', () => {
    fc.assert(
      fc.property(runOf(dealFields), fc.constantFrom<number | string>(5, 'all'), (run, size) => {
        // `beforeEach` runs once for the whole property, not once per generated run. State and
        // table body are therefore reset here, or rows left by one run would decide the next and
        // make a failure impossible to replay.
        buildState();
        byId('closedHistoryTbody').replaceChildren();
        state.historyPageSize = size;
        checkRun(
          run,
          (rows) => (state.closedHistory = rows.map((row) => makeDeal(row))),
          'closedHistoryTbody',
          renderClosedHistory,
        );
      }),
      { numRuns: 150 },
    );
  }, 30_000); // a property over many generated histories: generous on a loaded machine

  it('a reused open-positions render equals a full rebuild of the same data', () => {
    fc.assert(
      fc.property(runOf(positionFields), (run) => {
        // The same reset per generated run as for the history. Positions have no page size, so the
        // run is the only generated input.
        buildState();
        byId('openPositionsTbody').replaceChildren();
        checkRun(
          run,
          (rows) => (state.openPositions = rows.map((row) => makePosition(row))),
          'openPositionsTbody',
          renderOpenPositions,
        );
      }),
      { numRuns: 150 },
    );
  });

  it('rows a search took out come back as they were, unless something else took them meanwhile', () => {
    state.closedHistory = [
      makeDeal({ ticket: 3, symbol: 'EURUSD' }),
      makeDeal({ ticket: 2, symbol: 'XAUUSD' }),
      makeDeal({ ticket: 1, symbol: 'EURUSD' }),
    ];
    state.historyPageSize = 'all';
    renderClosedHistory();
    // Keeps the actual elements, not their text, because the test is about whether the same row
    // objects return.
    const [eur3, gold, eur1] = rows('closedHistoryTbody');
    state.historySearchQuery = 'xau';
    renderClosedHistory();
    expect(rows('closedHistoryTbody')).toEqual([gold]);
    // Someone else adopts one of the rows the search took out.
    if (!eur1) throw new Error('no third row');
    // Appending gives the removed row a new parent. The table must not pull it back from there, so
    // the render has to build another row for ticket 1, with the same content as a full rebuild.
    document.body.appendChild(eur1);
    state.historySearchQuery = '';
    renderClosedHistory();
    const back = rows('closedHistoryTbody');
    expect(back.slice(0, 2)).toEqual([eur3, gold]);
    expect(back[2]).not.toBe(eur1);
    expect(describeTree(byId('closedHistoryTbody'))).toBe(
      freshRender('closedHistoryTbody', renderClosedHistory),
    );
  });

  it('a long session holds no row for a record that left: the open table none, the history none beyond its deals', () => {
    state.mt5Connected = true;
    const held: number[] = [];
    // Simulates twelve hours at one step a minute. In minute 5 the open tickets are 10005 to
    // 10008, and 10004 has just moved to the top of the history.
    for (let minute = 0; minute < 720; minute += 1) {
      // Four positions open at a time, one closing into the history each minute; the history keeps
      // its newest 40 deals and is searched now and then.
      state.openPositions = [0, 1, 2, 3].map((offset) => makePosition({ ticket: 10_000 + minute + offset }));
      // At minute 0 the history is empty. Symbols follow the index and not the ticket, so a given
      // deal changes its symbol as it moves down, and retained rows need rewriting as well as
      // moving.
      state.closedHistory = Array.from({ length: Math.min(minute, 40) }, (_, index) =>
        makeDeal({ ticket: 10_000 + minute - 1 - index, symbol: index % 3 === 0 ? 'XAUUSD' : 'EURUSD' }),
      );
      state.historySearchQuery = minute % 7 === 0 ? 'xau' : '';
      renderOpenPositions();
      renderClosedHistory();
      // `heldRowCount` can exceed the visible rows, since rows hidden by a search are kept for
      // their return. Sampling it each minute catches a slow build-up that a check at the end
      // might miss.
      held.push(heldRowCount(byId('closedHistoryTbody')));
      expect(heldRowCount(byId('openPositionsTbody'))).toBe(4);
    }
    expect(Math.max(...held)).toBeLessThanOrEqual(40);
    state.openPositions = [];
    state.closedHistory = [];
    renderOpenPositions();
    renderClosedHistory();
    // With no records left, the one row still held is the message row.
    expect(heldRowCount(byId('openPositionsTbody'))).toBe(1);
    expect(heldRowCount(byId('closedHistoryTbody'))).toBe(1);
  });

  it('rows a search took out are let go once their deals leave the history', () => {
    state.closedHistory = deals(30);
    state.historyPageSize = 'all';
    renderClosedHistory();
    // Matches ticket 4997 alone, so 29 of the 30 rows leave the table yet remain held for the
    // moment the search is cleared.
    state.historySearchQuery = String(5000 - 3);
    renderClosedHistory();
    expect(heldRowCount(byId('closedHistoryTbody'))).toBe(30);
    // The search finds nothing in the next account's history: only its rows may come back.
    state.closedHistory = deals(3).map((deal) => ({ ...deal, ticket: Number(deal.ticket) + 100 }));
    renderClosedHistory();
    expect(rows('closedHistoryTbody').map((row) => row.id)).toEqual(['emptyFilteredRow']);
    // The new tickets 5098 to 5100 don't match the query, so only the message row is drawn. The
    // rows of the old deals must be dropped even though no render ever showed the new ones.
    expect(heldRowCount(byId('closedHistoryTbody'))).toBe(1);
  });

  it('unchanged data touches nothing; a deal added or dropped moves no other row', () => {
    state.closedHistory = deals(30);
    state.historyPageSize = 'all';
    renderClosedHistory();
    const tbody = byId('closedHistoryTbody');
    const before = rows('closedHistoryTbody');
    const observer = new MutationObserver(() => undefined);
    // Watches structure, text and attributes, so even rewriting a cell with the value it already
    // has would leave a record.
    observer.observe(tbody, { subtree: true, childList: true, characterData: true, attributes: true });
    // Fresh copies with equal content: a render that compared records by identity would touch
    // every row here and fail. `takeRecords` returns pending changes synchronously and clears
    // them, which separates the three phases of the test.
    state.closedHistory = state.closedHistory.map((entry) => ({ ...entry }));
    renderClosedHistory();
    expect(observer.takeRecords()).toEqual([]);

    state.closedHistory = [makeDeal({ ticket: 9999 }), ...state.closedHistory];
    renderClosedHistory();
    const added = observer.takeRecords();
    expect(added.flatMap((record) => Array.from(record.addedNodes))).toHaveLength(1);
    expect(added.flatMap((record) => Array.from(record.removedNodes))).toHaveLength(0);
    expect(rows('closedHistoryTbody').slice(1)).toEqual(before);

    // Index 10 counts the added deal 9999 at the front, so the dropped record belongs to
    // `before[9]`, ticket 4991.
    state.closedHistory = state.closedHistory.filter((_, index) => index !== 10);
    renderClosedHistory();
    // Pending records are taken before disconnecting, because `disconnect` throws away whatever is
    // still queued.
    const dropped = observer.takeRecords();
    observer.disconnect();
    expect(dropped.flatMap((record) => Array.from(record.addedNodes))).toHaveLength(0);
    expect(dropped.flatMap((record) => Array.from(record.removedNodes))).toEqual([before[9]]);
  });
});

describe('single close', () => {
  // The profit of 0.2 and the opening balance of 1000.1 are decimals that binary floats can't hold
  // exactly. Since balances are compared with `toBe`, the booked sum has to come out as precisely
  // 1000.3.
  const POSITION = makePosition({
    ticket: 777,
    symbol: 'XAUUSD',
    currentPrice: 2405.5,
    profit: 0.2,
    lots: 0.3,
  });

  // Starts with two open positions and one closed deal, so the tests can tell a moved record from
  // a cleared list. Both tables are drawn, which puts real row buttons on the page to click.
  function openAccount(): void {
    state.token = 'tok-1';
    state.mt5Connected = true;
    state.balance = 1000.1;
    state.openPositions = [POSITION, makePosition({ ticket: 778 })];
    state.closedHistory = [makeDeal({ ticket: 10 })];
    renderOpenPositions();
    renderClosedHistory();
  }

  type Reply = Response | Error;
  // An `Error` rejects like a lost connection, whereas a `Response` resolves whatever its status,
  // as `fetch` does for 4xx and 5xx. The mock is returned so that a test can inspect the request.
  function fakeFetch(reply: Reply): ReturnType<typeof vi.fn> {
    const fetchMock = vi.fn(() => (reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply)));
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  }

  it.each([
    ['declined', false, 777],
    ['a ticket that is not open', true, 12345],
  ])('%s changes nothing and sends nothing', (_name, answer, ticket) => {
    openAccount();
    const confirm = vi.fn(() => answer);
    vi.stubGlobal('confirm', confirm);
    const fetchMock = fakeFetch(new Response('{}'));
    closeSinglePosition(ticket);
    // The question comes up for ticket 12345 as well, so an unknown ticket is turned away after
    // the user has answered, not before.
    expect(confirm).toHaveBeenCalledWith(`¿Deseas cerrar inmediatamente la posición #${String(ticket)}?`);
    expect(state.openPositions).toHaveLength(2);
    expect(state.closedHistory).toHaveLength(1);
    expect(state.balance).toBe(1000.1);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('moves the position to the history at once and posts the token and ticket', async () => {
    openAccount();
    vi.stubGlobal('confirm', () => true);
    const fetchMock = fakeFetch(new Response('{}', { status: 200 }));
    closeSinglePosition(777);

    // These checks run before anything is awaited: the booking must happen inside the call itself
    // and not when the answer arrives.
    expect(state.openPositions.map((position) => position.ticket)).toEqual([778]);
    // `rawTime` is in milliseconds and `time` in whole seconds. The outcome is derived from the
    // profit, and the current price becomes the close price.
    expect(state.closedHistory[0]).toEqual({
      ticket: 777,
      rawTime: Date.now(),
      time: Math.floor(Date.now() / 1000),
      closeTime: new Date().toLocaleTimeString(undefined, {
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      }),
      bot: POSITION.bot,
      symbol: 'XAUUSD',
      type: 'BUY',
      lots: 0.3,
      closePrice: 2405.5,
      outcome: 'WIN',
      profit: 0.2,
    });
    expect(state.balance).toBe(1000.3);
    expect(rows('openPositionsTbody')).toHaveLength(1);
    expect(cellText('closedHistoryTbody', 0, 0)).toBe('#777');
    expect(renderBotPerformance).toHaveBeenCalled();
    expect(updateKPIDisplay).toHaveBeenCalled();

    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url.endsWith('/api/v1/client/close-position')).toBe(true);
    expect(init.method).toBe('POST');
    expect(JSON.parse(init.body as string)).toEqual({ token: 'tok-1', ticket: 777 });
    // Advancing by 0 ms lets the resolved `fetch` promise and its handlers run without firing the
    // later refreshes.
    await vi.advanceTimersByTimeAsync(0);
    expect(consoleLines()[0]).toBe('[CIERRE INDIVIDUAL] Posición #777 cerrada exitosamente. PnL: +$0.20');
  });

  it('writes no success line before the service answers', () => {
    openAccount();
    vi.stubGlobal('confirm', () => true);
    // This promise never settles, which holds the close in its waiting state for the whole test.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>(() => undefined)),
    );
    closeSinglePosition(777);
    expect(consoleLines().some((line) => line.includes('CIERRE INDIVIDUAL'))).toBe(false);
  });

  // The last column lists the tickets open once the answer is handled. A 2xx or a 404 leaves the
  // booking in place, while other statuses and a lost connection put 777 back at its old position
  // ahead of 778.
  it.each<[string, Reply, string, 'success' | 'warn' | 'error', number[]]>([
    [
      'a 2xx answer',
      new Response('', { status: 204 }),
      'cerrada exitosamente. PnL: +$0.20',
      'success',
      [778],
    ],
    [
      'a 404 (the position is open no longer)',
      new Response('{}', { status: 404 }),
      '⚠️ [CIERRE INDIVIDUAL] La posición #777 ya no figura abierta en el servidor (HTTP 404).',
      'warn',
      [778],
    ],
    [
      'a refusal',
      new Response('{}', { status: 409 }),
      '❌ [CIERRE INDIVIDUAL] El servidor no confirmó el cierre de la posición #777 (HTTP 409).',
      'error',
      [777, 778],
    ],
    [
      'a server error',
      new Response('{}', { status: 500 }),
      '❌ [CIERRE INDIVIDUAL] El servidor no confirmó el cierre de la posición #777 (HTTP 500).',
      'error',
      [777, 778],
    ],
    [
      'a network failure',
      new TypeError('Failed to fetch'),
      '❌ [CIERRE INDIVIDUAL] Error de red al cerrar la posición #777.',
      'error',
      [777, 778],
    ],
  ])(
    'after %s: one console line, then telemetry at 400 ms and 1,200 ms',
    async (_name, reply, line, level, openAfter) => {
      openAccount();
      vi.stubGlobal('confirm', () => true);
      fakeFetch(reply);
      closeSinglePosition(777);
      await vi.advanceTimersByTimeAsync(0);
      // Filters by the tag, so unrelated console lines don't count, while a second line about the
      // same close would.
      const lines = Array.from(byId('streamConsole').children).filter((entry) =>
        entry.textContent.includes('CIERRE INDIVIDUAL'),
      );
      expect(lines).toHaveLength(1);
      expect(lines[0]?.textContent).toContain(line);
      expect(lines[0]?.className).toBe(`log-line ${level}`);
      // Steps to 399 ms, then 400, then 1,200, which pins both refreshes: one call at the first
      // mark and the second at the other. They follow failures as well as successes.
      await vi.advanceTimersByTimeAsync(399);
      expect(fetchTelemetry).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(fetchTelemetry).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(800);
      expect(fetchTelemetry).toHaveBeenCalledTimes(2);
      expect(state.openPositions.map((position) => position.ticket)).toEqual(openAfter);
    },
  );

  describe('a close the service did not confirm', () => {
    // The toast element may not exist yet, in which case this gives undefined instead of throwing
    // as `byId` would.
    const toast = (): string | null | undefined => document.getElementById('orbalyxToastGlobal')?.textContent;
    /** Every request waits; the returned function answers the last one. */
    function answerLater(): (reply: Response) => void {
      // `answer` is replaced whenever `fetch` is called, which happens after this helper has
      // returned. The wrapper reads the variable when it is used; handing back `answer` directly
      // would give the caller the initial function that does nothing.
      let answer: (reply: Response) => void = () => undefined;
      vi.stubGlobal(
        'fetch',
        vi.fn(() => new Promise<Response>((resolve) => (answer = resolve))),
      );
      return (reply) => answer(reply);
    }
    // The cache key joins the token and the account login, with `default` in the login's place
    // when none is known. A missing entry reads as an empty list.
    const storedTickets = (): unknown[] =>
      (JSON.parse(localStorage.getItem('zv_closed_history_tok-1_default') ?? '[]') as DealRecord[]).map(
        (deal) => deal.ticket,
      );

    it.each([
      ['es', '❌ Cierre no confirmado: la posición #777 sigue abierta.'],
      ['en', '❌ Close not confirmed: position #777 is still open.'],
    ])('is taken back whole and named in a %s toast', async (lang, notice) => {
      openAccount();
      state.lang = lang;
      vi.stubGlobal('confirm', () => true);
      fakeFetch(new TypeError('Failed to fetch'));
      closeSinglePosition(777);
      expect(state.closedHistory[0]?.ticket).toBe(777);
      expect(state.balance).toBe(1000.3);
      // Clears the call made by the booking, so the later check proves that taking it back
      // refreshed the figures again.
      vi.mocked(updateKPIDisplay).mockClear();
      await vi.advanceTimersByTimeAsync(0);
      expect(state.openPositions.map((position) => position.ticket)).toEqual([777, 778]);
      expect(state.closedHistory.map((deal) => deal.ticket)).toEqual([10]);
      expect(state.balance).toBe(1000.1);
      expect(rows('openPositionsTbody').map((row) => row.dataset.ticket)).toEqual(['777', '778']);
      expect(rowTexts('closedHistoryTbody')).toHaveLength(1);
      expect(renderBotPerformance).toHaveBeenCalled();
      expect(updateKPIDisplay).toHaveBeenCalled();
      expect(toast()).toBe(notice);
    });

    it('leaves the stored history cache without the booked deal', async () => {
      openAccount();
      vi.stubGlobal('confirm', () => true);
      const answer = answerLater();
      closeSinglePosition(777);
      // A telemetry answer that comes meanwhile stores the history with the booked deal.
      applyTelemetryData({ positions: [{ ticket: 778, profit: 5 }], closed_deals: [] });
      // Confirms that the booked deal really reached storage. Without this, the check after the
      // refusal would pass even if nothing had ever been stored.
      expect(storedTickets()).toContain(777);
      answer(new Response('{}', { status: 409 }));
      await vi.advanceTimersByTimeAsync(0);
      expect(storedTickets()).not.toContain(777);
      expect(state.closedHistory.some((deal) => deal.ticket === 777)).toBe(false);
    });

    // The three cases differ in what telemetry settled while the close was waiting. If 777 is
    // listed as open, it isn't added a second time. If a balance of 990 arrived, the 0.20 isn't
    // deducted from it. If the service sent its own deal for 777, that deal stays and the position
    // isn't reopened, but the locally booked profit comes off again, giving 1000.1.
    it.each<[string, Record<string, unknown>, number[], number]>([
      [
        'shows the position open again',
        { balance: 1000.1, positions: [{ ticket: 778 }, { ticket: 777, profit: 0.4 }] },
        [778, 777],
        1000.1,
      ],
      ['set the balance', { balance: 990, positions: [{ ticket: 778 }] }, [777, 778], 990],
      ['brought the service own deal', { closed_deals: [{ ticket: 777, profit: 0.2 }] }, [778], 1000.1],
    ])('a newer telemetry answer that %s keeps what it told', async (_name, answer, open, balance) => {
      openAccount();
      vi.stubGlobal('confirm', () => true);
      const reply = answerLater();
      closeSinglePosition(777);
      // The spread comes last so that a case can replace the default positions; the third case
      // brings none and keeps 778 alone.
      applyTelemetryData({ positions: [{ ticket: 778 }], ...answer });
      reply(new Response('{}', { status: 500 }));
      await vi.advanceTimersByTimeAsync(0);
      expect(state.openPositions.map((position) => position.ticket)).toEqual(open);
      expect(state.balance).toBe(balance);
      // Ticket 777 must be either open or closed, never both: no deal if it is open again, and
      // exactly one if it isn't.
      expect(state.closedHistory.filter((deal) => deal.ticket === 777).length).toBe(
        open.includes(777) ? 0 : 1,
      );
    });

    it('taken back after another login began to report, it leaves that login untouched', async () => {
      openAccount();
      state.mt5Account = '5001';
      vi.stubGlobal('confirm', () => true);
      const reply = answerLater();
      closeSinglePosition(777);
      applyTelemetryData({ account_login: 5001, positions: [{ ticket: 778 }], closed_deals: [] });
      // Reads the cache of a named login, because the two logins under one token store their
      // histories separately.
      const cacheOf = (login: string): unknown[] =>
        (JSON.parse(localStorage.getItem(`zv_closed_history_tok-1_${login}`) ?? '[]') as DealRecord[]).map(
          (deal) => deal.ticket,
        );
      expect(cacheOf('5001')).toContain(777);
      // From here on state belongs to login 6002, though the close was made under 5001. The
      // refusal must correct the stored history of 5001 while the positions and balance on screen
      // stay those of 6002.
      applyTelemetryData({ account_login: 6002, balance: 50, positions: [{ ticket: 9 }] });
      reply(new Response('{}', { status: 500 }));
      await vi.advanceTimersByTimeAsync(0);
      expect(cacheOf('5001')).not.toContain(777);
      expect(state.openPositions.map((position) => position.ticket)).toEqual([9]);
      expect(state.balance).toBe(50);
    });
  });

  it('a 404 keeps the booking and shows no toast', async () => {
    openAccount();
    vi.stubGlobal('confirm', () => true);
    fakeFetch(new Response('{}', { status: 404 }));
    closeSinglePosition(777);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.closedHistory.map((deal) => deal.ticket)).toEqual([777, 10]);
    expect(state.balance).toBe(1000.3);
    // Accepts a toast element that is absent or present but empty, since either means that nothing
    // was announced.
    expect(document.getElementById('orbalyxToastGlobal')?.textContent ?? '').toBe('');
  });

  it('a second close of a position whose close is pending asks and sends nothing', async () => {
    openAccount();
    const confirm = vi.fn(() => true);
    vi.stubGlobal('confirm', confirm);
    let answer: (reply: Response) => void = () => undefined;
    const fetchMock = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    vi.stubGlobal('fetch', fetchMock);
    closeSinglePosition(777);
    // A telemetry answer from before the close brings the row back meanwhile.
    applyTelemetryData({ positions: [{ ticket: 777, profit: 0.2 }, { ticket: 778 }], closed_deals: [] });
    // Tries both ways in, the button of the returned row and a direct call. The pending ticket
    // must block them before the question, which is why `confirm` stays at one call.
    byId('openPositionsTbody').querySelector<HTMLButtonElement>('tr[data-ticket="777"] button')?.click();
    closeSinglePosition(777);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(state.closedHistory.filter((deal) => deal.ticket === 777).length).toBeLessThanOrEqual(1);

    answer(new Response('{}', { status: 200 }));
    await vi.advanceTimersByTimeAsync(0);
    // Once the answer is in, the ticket is no longer blocked and the question appears again. This
    // guards against a pending mark that outlives its request.
    closeSinglePosition(777);
    expect(confirm).toHaveBeenCalledTimes(2);
  });

  it('the row button closes a position whose ticket arrived as text', async () => {
    openAccount();
    // The record keeps its text ticket in the history, but the request body carries the number
    // 4242. Finding the position must therefore work whichever form the ticket has.
    state.openPositions = [makePosition({ ticket: '4242', profit: -3.2 })];
    renderOpenPositions();
    const confirm = vi.fn(() => true);
    vi.stubGlobal('confirm', confirm);
    const fetchMock = fakeFetch(new Response('{}'));
    byId('openPositionsTbody').querySelector('button')?.click();
    expect(confirm).toHaveBeenCalledWith('¿Deseas cerrar inmediatamente la posición #4242?');
    expect(state.openPositions).toEqual([]);
    expect(state.closedHistory[0]).toMatchObject({ ticket: '4242', outcome: 'LOSS', profit: -3.2 });
    expect(JSON.parse((fetchMock.mock.calls[0] as [string, RequestInit])[1].body as string)).toMatchObject({
      ticket: 4242,
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(consoleLines()[0]).toBe('[CIERRE INDIVIDUAL] Posición #4242 cerrada exitosamente. PnL: $-3.20');
    // A loss is booked through the same path: 1000.1 - 3.2 has to give exactly 996.9.
    expect(state.balance).toBe(996.9);
  });

  // A token of spaces counts as missing, just like an empty one. The refusal has to come before
  // the booking, since nothing would be sent that could later confirm it or take it back.
  it.each(['', '   '])('without a token (%j) books nothing and says why', async (token) => {
    openAccount();
    state.token = token;
    const confirm = vi.fn(() => true);
    vi.stubGlobal('confirm', confirm);
    const fetchMock = fakeFetch(new Response('{}'));
    const before = rowTexts('closedHistoryTbody');
    closeSinglePosition(777);
    // Waits well past the 1,200 ms of the second refresh, so the absence of telemetry calls below
    // means that none was scheduled.
    await vi.advanceTimersByTimeAsync(2000);
    expect(consoleLines()[0]).toBe(
      '❌ [CIERRE INDIVIDUAL] Sin token de cuenta: no se envió el cierre de la posición #777.',
    );
    expect(byId('streamConsole').firstElementChild?.className).toBe('log-line error');
    expect(state.openPositions.map((position) => position.ticket)).toEqual([777, 778]);
    expect(state.closedHistory.map((deal) => deal.ticket)).toEqual([10]);
    expect(state.balance).toBe(1000.1);
    expect(rows('openPositionsTbody')).toHaveLength(2);
    expect(rowTexts('closedHistoryTbody')).toEqual(before);
    expect(renderBotPerformance).not.toHaveBeenCalled();
    expect(updateKPIDisplay).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(fetchTelemetry).not.toHaveBeenCalled();
  });
});
