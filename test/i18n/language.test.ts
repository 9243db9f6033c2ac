/*
 * Checks which language the panel starts in, given the address, the store and the browser, and
 * what a switch of language then does to the state, the store and the page. The first group reads
 * the choice only; the second rebuilds the state and the page before each test, switches, and
 * looks at the resulting DOM. Two account modules are mocked, so a switch calls stubs whose calls
 * can be counted or made to throw.
 */
import { updateMT5StatusBadge } from '../../src/account/connection-badge';
import { renderOpenPositions } from '../../src/account/trades-tables';
import { setLanguage, toggleLanguage } from '../../src/app/language';
import { buildState, state } from '../../src/core/state';
import { getInitialLanguage } from '../../src/i18n/initial-language';
import { i18n } from '../../src/i18n/texts';
import { loadPanelPage } from '../support/page';
import { refuseStore, refuseStoreEntirely } from '../support/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists vi.mock above the imports, so the language module imported above already gets
// these stubs.
vi.mock('../../src/account/connection-badge', () => ({ updateMT5StatusBadge: vi.fn() }));
// The factory's object is all an importer of this module gets, which is why renderClosedHistory is
// listed although no test here names it.
vi.mock('../../src/account/trades-tables', () => ({
  renderOpenPositions: vi.fn(),
  renderClosedHistory: vi.fn(),
}));

/**
 * navigator.language is a read-only getter, so it is replaced by a spy on the getter instead of an
 * assignment.
 */
function setBrowserLanguage(language: string): void {
  vi.spyOn(window.navigator, 'language', 'get').mockReturnValue(language);
}

/**
 * Changes the query without loading a page; an empty search gives "/" and so removes the
 * parameter.
 */
function setAddress(search: string): void {
  window.history.replaceState(null, '', `/${search}`);
}

// The tests share one window, and the unreadable-store test sets no address of its own, so a
// leftover ?lang= must not reach it.
afterEach(() => setAddress(''));

describe('getInitialLanguage', () => {
  beforeEach(() => localStorage.clear());

  // Columns: name, query, stored entries, browser language, expected result. The parameter comes
  // first and must match exactly: "EN" and "de" are passed over. An empty zv_hub_lang lets zv_lang
  // decide, but "fr" there gives es even with zv_lang at en. The browser comes last, compared
  // without regard to case: "EN-us" gives en, and "fr" gives es.
  it.each<[string, string, Record<string, string>, string, string]>([
    ['browser en-GB', '', {}, 'en-GB', 'en'],
    ['browser EN-us', '', {}, 'EN-us', 'en'],
    ['browser es-MX', '', {}, 'es-MX', 'es'],
    ['browser fr', '', {}, 'fr', 'es'],
    ['page parameter en over the store', '?lang=en', { zv_hub_lang: 'es' }, 'es-ES', 'en'],
    ['page parameter EN ignored', '?lang=EN', { zv_hub_lang: 'es' }, 'en-US', 'es'],
    ['page parameter de ignored', '?lang=de', {}, 'en-US', 'en'],
    ['zv_hub_lang fr hides zv_lang en', '', { zv_hub_lang: 'fr', zv_lang: 'en' }, 'es-ES', 'es'],
    ['zv_hub_lang missing, zv_lang en', '', { zv_lang: 'en' }, 'es-ES', 'en'],
    ['zv_hub_lang empty, zv_lang en', '', { zv_hub_lang: '', zv_lang: 'en' }, 'es-ES', 'en'],
  ])('%s', (_name, search, stored, browser, expected) => {
    setAddress(search);
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    setBrowserLanguage(browser);
    expect(getInitialLanguage()).toBe(expected);
  });

  it('gives Spanish when the store cannot be read, whatever the browser says', () => {
    // With an English browser, an answer of es shows that a failed read does not fall through to
    // the browser's language.
    setBrowserLanguage('en-US');
    refuseStore('getItem');
    expect(getInitialLanguage()).toBe('es');
    refuseStoreEntirely();
    expect(getInitialLanguage()).toBe('es');
  });
});

/** Every keyed element's text, by key, as the page shows it. */
function keyedTexts(): string[] {
  // Compares innerHTML, so that a change in markup counts as well as one in wording; document
  // order makes two snapshots comparable.
  return Array.from(document.querySelectorAll<HTMLElement>('[data-i18n]')).map(
    (element) => `${element.dataset.i18n ?? ''}=${element.innerHTML}`,
  );
}

describe('setLanguage', () => {
  beforeEach(() => {
    localStorage.clear();
    buildState();
    loadPanelPage();
    // Drops the calls counted so far and the throwing implementation that one test installs;
    // otherwise both would leak into later tests.
    vi.mocked(updateMT5StatusBadge).mockReset();
    vi.mocked(renderOpenPositions).mockReset();
  });

  it('es → en → es gives back every keyed text, and writes the three language keys', () => {
    // The baseline is taken after a switch to es, not from the loaded page, because some table
    // values differ from the page's own text.
    setLanguage('es');
    const spanish = keyedTexts();
    setLanguage('en');
    expect(document.documentElement.lang).toBe('en');
    expect(document.getElementById('lblLangBtn')?.textContent).toBe('EN');
    expect(document.querySelector('[data-i18n="tab_control"]')?.textContent).toBe(i18n.en.tab_control);
    // Without this check the round trip would also pass if switching changed nothing.
    expect(keyedTexts()).not.toEqual(spanish);
    setLanguage('es');
    expect(keyedTexts()).toEqual(spanish);
    expect([
      localStorage.getItem('zv_hub_lang'),
      localStorage.getItem('zv_lang'),
      localStorage.getItem('orbalyx_guide_lang'),
    ]).toEqual(['es', 'es', 'es']);
  });

  it('stores an unknown code and sets the page language, but changes no text', () => {
    const before = keyedTexts();
    setLanguage('fr');
    expect(state.lang).toBe('fr');
    expect(localStorage.getItem('zv_hub_lang')).toBe('fr');
    expect(document.documentElement.lang).toBe('fr');
    expect(keyedTexts()).toEqual(before);
    // For a code without a dictionary the badge redraw is skipped along with the texts.
    expect(updateMT5StatusBadge).not.toHaveBeenCalled();
  });

  it('goes on with the other redraws and the guide when one renderer throws', () => {
    vi.mocked(updateMT5StatusBadge).mockImplementation(() => {
      throw new Error('odd data');
    });
    // The error has to stay inside setLanguage: the positions are still drawn once and the English
    // guide is still shown.
    expect(() => setLanguage('en')).not.toThrow();
    expect(renderOpenPositions).toHaveBeenCalledTimes(1);
    expect(document.getElementById('guideContentEN')?.hidden).toBe(false);
  });

  it('writes the language and the texts in full when the store refuses writes', () => {
    // Only writes fail here, so the state and the page texts must not depend on a successful save.
    refuseStore('setItem');
    setLanguage('en');
    expect(state.lang).toBe('en');
    expect(document.querySelector('[data-i18n="tab_control"]')?.textContent).toBe(i18n.en.tab_control);
  });

  it('toggles between the two languages', () => {
    // Gives the toggles a known start: es, then en, then es again.
    setLanguage('es');
    toggleLanguage();
    expect(state.lang).toBe('en');
    toggleLanguage();
    expect(state.lang).toBe('es');
    expect(document.getElementById('lblLangBtn')?.textContent).toBe('ES');
  });

  // The trimmed length of the key decides: 10 characters still read as offline, and 11 give the
  // nvidia text. The second row is 14 characters long with its spaces but 10 without them.
  it.each<[string, string]>([
    ['0123456789', i18n.en.copilot_mode_offline],
    ['  0123456789  ', i18n.en.copilot_mode_offline],
    ['0123456789A', i18n.en.copilot_mode_nvidia],
  ])('mode tag for the key "%s"', (key, expected) => {
    const tag = document.getElementById('copilotModeTag');
    if (!tag) throw new Error('the page has no mode tag');
    state.nvidiaKey = key;
    // aiMode is offline in each row, so the key alone makes the difference.
    state.aiMode = 'offline';
    setLanguage('en');
    expect(tag.textContent).toBe(expected);
  });

  it('gives each chip its question in the new language, as an attribute', () => {
    setLanguage('en');
    expect(document.getElementById('chip_gold')?.getAttribute('data-query')).toBe(i18n.en.chip_gold_query);
    setLanguage('es');
    expect(document.getElementById('chip_status')?.getAttribute('data-query')).toBe(
      i18n.es.chip_status_query,
    );
  });

  it("gives every spoken name on the page the new language, the user guide's close button too", () => {
    // A function, not a stored list, because the labels have to be read afresh after each switch.
    const names = (): string[] =>
      Array.from(document.querySelectorAll('[aria-label]')).map(
        (element) => element.getAttribute('aria-label') ?? '',
      );
    setLanguage('es');
    const spanish = names();
    setLanguage('en');
    expect(names().filter((name) => ['Cerrar', 'Cerrar guía', 'Cerrar Guía'].includes(name))).toEqual([]);
    expect(document.getElementById('btnDiagCloseX')?.getAttribute('aria-label')).toBe(i18n.en.aria_close);
    expect(document.getElementById('btnCloseGuide')?.getAttribute('aria-label')).toBe('Close Guide');
    setLanguage('es');
    expect(names()).toEqual(spanish);
  });

  it('writes the eur and jpy chart labels when the charts exist', () => {
    const eur = { botLabel: 'x' };
    const jpy = { botLabel: 'y' };
    // Plain objects with just a botLabel are enough for this check, hence the cast through
    // unknown.
    window.orbalyxCharts = { eur, jpy } as unknown as typeof window.orbalyxCharts;
    setLanguage('en');
    expect([eur.botLabel, jpy.botLabel]).toEqual(['Drovanik EURUSD M1', 'Drovanik USDJPY M15']);
    // The window outlives the test, so the charts are taken off it again.
    delete window.orbalyxCharts;
  });
});
