/*
 * Checks that wiring the page's controls connects each to the right state field, redraw or module.
 * Every test starts from an empty store, freshly built state and a newly loaded page, calls the
 * set-up function once, and then acts through real DOM events. The trades-table module is replaced
 * by spies, so the tests count redraws without drawing a table. What a test changes in the page or
 * state to steer the wiring itself has to be done before set-up, since elements are looked up and
 * filled at that moment.
 */
import {
  goToLastHistoryPage,
  goToNextHistoryPage,
  renderClosedHistory,
} from '../../src/account/trades-tables';
import { setupEventListeners } from '../../src/app/wiring';
import { forgetVpsElements } from '../../src/cloud/vps-elements';
import { buildState, state } from '../../src/core/state';
import { loadPanelPage } from '../support/page';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the wiring module receives the spies as well.
vi.mock('../../src/account/trades-tables', () => ({
  renderClosedHistory: vi.fn(),
  renderOpenPositions: vi.fn(),
  goToNextHistoryPage: vi.fn(),
  goToLastHistoryPage: vi.fn(),
}));

function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`the page has no #${id}`);
  return found;
}

/** The pager's arrows start disabled until the table is drawn, which these tests leave out. */
function click(id: string): void {
  element(id).removeAttribute('disabled');
  element(id).click();
}

/**
 * Setting a value from script fires no event, so one is sent by hand. It does not bubble, so the
 * listener has to sit on the control itself.
 */
function change(id: string, value: string, event = 'change'): void {
  (element(id) as HTMLInputElement).value = value;
  element(id).dispatchEvent(new Event(event));
}

beforeEach(() => {
  localStorage.clear();
  buildState();
  loadPanelPage();
  // Calls counted in an earlier test would otherwise add to the exact redraw counts below.
  vi.mocked(renderClosedHistory).mockClear();
});

describe('closed-history controls', () => {
  it('fills the page size, filter and search from the state when wired', () => {
    // Set before wiring, which copies the state into the controls; a later change of the state
    // would not show in them.
    Object.assign(state, {
      historyPageSize: '50',
      historyFilterBot: 'drovanik_btc',
      historySearchQuery: 'XAU',
    });
    setupEventListeners();
    expect((element('historyPageSizeSelect') as HTMLSelectElement).value).toBe('50');
    expect((element('filterHistoryBot') as HTMLSelectElement).value).toBe('drovanik_btc');
    expect((element('filterHistorySearch') as HTMLInputElement).value).toBe('XAU');
  });

  // `as const` keeps the field names literal, so `state[field]` type-checks. The search box reacts
  // to `input`, on each keystroke, while the two selects react to `change`.
  it.each([
    ['historyPageSizeSelect', 'all', 'change', 'historyPageSize'],
    ['filterHistoryBot', 'gold_booster', 'change', 'historyFilterBot'],
    ['filterHistorySearch', '5026', 'input', 'historySearchQuery'],
  ] as const)('%s takes %j, returns to page 1 and redraws', (id, value, event, field) => {
    setupEventListeners();
    // Starting on page 4 makes the return visible. A new filter or size can leave fewer pages, so
    // staying on page 4 could show an empty table.
    state.historyPage = 4;
    change(id, value, event);
    expect(state[field]).toBe(value);
    expect(state.historyPage).toBe(1);
    expect(renderClosedHistory).toHaveBeenCalledTimes(1);
  });

  // Page 1 is the floor: from page 3, previous goes to 2 with one redraw, while from page 1 both
  // buttons change nothing and must not redraw.
  it.each([
    ['pgBtnFirst', 3, 1, 1],
    ['pgBtnFirst', 1, 1, 0],
    ['pgBtnPrev', 3, 2, 1],
    ['pgBtnPrev', 1, 1, 0],
  ])('%s on page %i goes to page %i with %i redraws', (id, from, to, redraws) => {
    setupEventListeners();
    state.historyPage = from;
    click(id);
    expect(state.historyPage).toBe(to);
    expect(renderClosedHistory).toHaveBeenCalledTimes(redraws);
  });

  // First and previous change the page number even with the table module mocked, so that logic is
  // in the wiring. Next and last are left to the pager's own functions.
  it('hands next and last to the pager', () => {
    setupEventListeners();
    click('pgBtnNext');
    click('pgBtnLast');
    expect(goToNextHistoryPage).toHaveBeenCalledTimes(1);
    expect(goToLastHistoryPage).toHaveBeenCalledTimes(1);
  });
});

describe('console tools', () => {
  it('the verbose switch follows and stores the choice, with a console line', () => {
    localStorage.setItem('zv_verbose_debug', 'true');
    // Built a second time because the state from `beforeEach` was made while the store was still
    // empty.
    buildState();
    setupEventListeners();
    const box = element('chkVerboseDebug') as HTMLInputElement;
    expect(box.checked).toBe(true);
    box.checked = false;
    box.dispatchEvent(new Event('change'));
    expect(state.verboseDebug).toBe(false);
    expect(localStorage.getItem('zv_verbose_debug')).toBe('false');
    expect(document.querySelector('#streamConsole .log-line')?.textContent).toContain(
      '🔍 Modo Debug DESACTIVADO',
    );
  });

  it('clearing the console leaves exactly the clearing notice', () => {
    setupEventListeners();
    element('btnClearConsole').click();
    const lines = document.querySelectorAll('#streamConsole .log-line');
    // Exactly one line: the notice has to be written after the clearing, or it would be wiped
    // along with the rest.
    expect(lines).toHaveLength(1);
    expect(lines[0]?.textContent).toContain('Terminal de actividad limpiada por el usuario.');
  });
});

describe('the seams it connects', () => {
  it('the quick guide’s cloud button opens the cloud-server modal itself', () => {
    vi.useFakeTimers();
    // Each test loads a new page, so element references kept from an earlier one would point at
    // nodes no longer shown.
    forgetVpsElements();
    setupEventListeners();
    element('btnQgOpenVpsModal').click();
    // Leaves room for an opening that is delayed by a timer, which is why this test alone uses the
    // fake clock.
    vi.advanceTimersByTime(200);
    expect(element('modalVpsSetup').hidden).toBe(false);
    expect(element('modalVpsSetup').classList.contains('is-open')).toBe(true);
    vi.useRealTimers();
  });
});

describe('a control whose partner is missing', () => {
  it('leaves both custom type tabs unwired without the fixed-lot tab', () => {
    // Removed before wiring, so set-up finds one half of the pair missing. The click on the
    // remaining tab then must leave the type at `fixed`, and set-up must not throw.
    document.getElementById('btnCustomTypeFixed')?.remove();
    state.customRiskType = 'fixed';
    setupEventListeners();
    click('btnCustomTypeMult');
    expect(state.customRiskType).toBe('fixed');
  });

  it('leaves the multiplier apply button unwired without its field, while the chips still work', () => {
    document.getElementById('inputCustomMultiplier')?.remove();
    // Starts at 1 so that both outcomes can be told apart: the apply button leaves it at 1, the
    // chip then moves it to 5.
    state.customRiskMultiplier = 1;
    setupEventListeners();
    click('btnSaveCustomMultiplier');
    expect(state.customRiskMultiplier).toBe(1);
    // The chip holds the text `5.00`, while the state is expected to hold the number 5.
    const chip = document.querySelector<HTMLElement>('.btn-custom-chip[data-val="5.00"]');
    chip?.click();
    expect(state.customRiskMultiplier).toBe(5);
  });
});
