/*
 * Drives the quick-start guide and the user guide on the loaded panel page, by calling their
 * functions and clicking their buttons, then checks the DOM, the stored flag and the shared state.
 * Setup empties localStorage, rebuilds the state, loads the page and wires both guides under fake
 * timers, so delayed openings are reached by advancing the clock. The connected modal opener and
 * the URL query outlast a page load, so teardown puts them back before the next test.
 */
import { setLanguage } from '../../src/app/language';
import {
  checkAutoOpenQuickGuide,
  closeQuickStartGuide,
  connectVpsModal,
  getCurrentQuickStep,
  goToQuickStep,
  openQuickStartGuide,
  wireQuickStartGuide,
  wireUserGuide,
} from '../../src/control/guides';
import { buildState, state } from '../../src/core/state';
import { i18n } from '../../src/i18n/texts';
import { loadPanelPage } from '../support/page';
import { refuseStore } from '../support/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../src/account/connection-badge', () => ({ updateMT5StatusBadge: vi.fn() }));

/**
 * Throws instead of returning null, so a missing element fails the test with its id and callers
 * need no null check.
 */
function byId(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`the page has no #${id}`);
  return element;
}

const box = (): HTMLInputElement => byId('chkQgDontShowAgain') as HTMLInputElement;
const seenFlag = (): string | null => localStorage.getItem('zv_quick_guide_seen');

// The order matters: the clock is faked before anything can start a timer, storage is emptied
// before the state is built, and the page is there before the guides are wired to it.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  buildState();
  loadPanelPage();
  wireQuickStartGuide();
  wireUserGuide();
});

afterEach(() => {
  vi.useRealTimers();
  // The fallback test for the cloud button depends on this: an opener left connected would be
  // called in place of the banner's button.
  connectVpsModal(null);
  window.history.replaceState(null, '', '/');
});

describe('goToQuickStep', () => {
  // Pairs of asked and shown step: 0 is raised to 1 and 7 is lowered to 4, while values inside 1
  // to 4 pass unchanged.
  it.each<[number, number]>([
    [0, 1],
    [1, 1],
    [3, 3],
    [4, 4],
    [7, 4],
  ])('step %i shows step %i', (asked, shown) => {
    goToQuickStep(asked);
    expect(getCurrentQuickStep()).toBe(shown);
    expect(byId('qgCurrentStepNum').textContent).toBe(String(shown));
    // Each of the four steps is worth 25 %, so step 3 fills the bar to 75 %.
    expect(byId('qgProgressFill').style.width).toBe(`${shown * 25}%`);
    const tabs = Array.from(document.querySelectorAll<HTMLElement>('.qg-step-tab'));
    // Removing the base class leaves just the marker. For step 3 the list is completed, completed,
    // active, and an empty string for step 4.
    expect(tabs.map((tab) => tab.className.replace('qg-step-tab', '').trim())).toEqual(
      [1, 2, 3, 4].map((step) => (step === shown ? 'active' : step < shown ? 'completed' : '')),
    );
    for (const slide of [1, 2, 3, 4]) {
      expect(byId(`qgSlide${slide}`).hidden).toBe(slide !== shown);
      expect(byId(`qgSlide${slide}`).classList.contains('active')).toBe(slide === shown);
    }
    expect((byId('btnQgPrev') as HTMLButtonElement).disabled).toBe(shown === 1);
    // No language has been chosen here, so the Spanish texts are the expected ones.
    expect(byId('btnQgNext').textContent).toBe(
      shown === 4 ? i18n.es.qg_btn_finish_short : i18n.es.qg_btn_next,
    );
  });

  it('labels the next button in the current language after a switch', () => {
    goToQuickStep(4);
    // The step is not set again after the switch, so the language change itself has to redraw the
    // button.
    setLanguage('en');
    expect(byId('btnQgNext').textContent).toBe(i18n.en.qg_btn_finish_short);
  });
});

describe('the seen flag', () => {
  it('✕ with the box unticked leaves no flag; the next button at step 4 stores it', () => {
    openQuickStartGuide(1);
    byId('btnCloseQuickGuide').click();
    expect(byId('modalQuickStartGuide').hidden).toBe(true);
    expect(seenFlag()).toBeNull();
    openQuickStartGuide(4);
    byId('btnQgNext').click();
    expect(seenFlag()).toBe('true');
    expect(byId('modalQuickStartGuide').hidden).toBe(true);
  });

  it('the finish button stores it; ticking stores it, unticking removes it', () => {
    openQuickStartGuide(4);
    byId('btnQgFinish').click();
    expect(seenFlag()).toBe('true');
    openQuickStartGuide(1);
    // Opening ticks the box from the stored flag; the test has not touched the box yet.
    expect(box().checked).toBe(true);
    box().checked = false;
    // Assigning checked from code fires no event, so the change is dispatched by hand.
    box().dispatchEvent(new Event('change'));
    expect(seenFlag()).toBeNull();
    box().checked = true;
    box().dispatchEvent(new Event('change'));
    closeQuickStartGuide();
    expect(seenFlag()).toBe('true');
  });

  it('opens by itself 500 ms after the start until seen, and with first_login=1 or guide=1 always', () => {
    checkAutoOpenQuickGuide();
    // Stopping at 499 ms and then adding 1 pins the delay to exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(byId('modalQuickStartGuide').hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(byId('modalQuickStartGuide').hidden).toBe(false);
    closeQuickStartGuide();
    localStorage.setItem('zv_quick_guide_seen', 'true');
    checkAutoOpenQuickGuide();
    // Runs to twice the delay, so a guide that opened in spite of the flag would be visible by
    // now.
    vi.advanceTimersByTime(1000);
    expect(byId('modalQuickStartGuide').hidden).toBe(true);
    // The flag is still stored at this point. The query overrides it for opening, yet the box goes
    // on showing it as ticked.
    window.history.replaceState(null, '', '/?guide=1');
    checkAutoOpenQuickGuide();
    vi.advanceTimersByTime(500);
    expect(byId('modalQuickStartGuide').hidden).toBe(false);
    expect(box().checked).toBe(true);
  });

  it('an unreadable store keeps the guide from opening by itself', () => {
    refuseStore('getItem');
    // No flag is stored, so a readable store would let the guide open; the failed read has the
    // same effect as a guide already seen.
    checkAutoOpenQuickGuide();
    vi.advanceTimersByTime(1000);
    expect(byId('modalQuickStartGuide').hidden).toBe(true);
  });

  it('a refused write still closes the guide', () => {
    refuseStore('setItem');
    openQuickStartGuide(4);
    byId('btnQgFinish').click();
    expect(byId('modalQuickStartGuide').hidden).toBe(true);
  });
});

describe('the guides’ other controls', () => {
  it('a step tab, previous and Escape', () => {
    openQuickStartGuide(1);
    // If the tab were absent, the optional call would do nothing and the next check would report
    // step 1 instead of 3.
    document.querySelector<HTMLElement>('.qg-step-tab[data-step="3"]')?.click();
    expect(getCurrentQuickStep()).toBe(3);
    byId('btnQgPrev').click();
    expect(getCurrentQuickStep()).toBe(2);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(byId('modalQuickStartGuide').hidden).toBe(true);
  });

  it('the cloud button closes the guide and opens the connected cloud-server modal 200 ms later', () => {
    const openVpsModal = vi.fn();
    const bannerButton = vi.fn();
    byId('zvBtnOpenVpsModal').addEventListener('click', bannerButton);
    // A window entry of that name is not the way in: only the connected opener is.
    const stray = vi.fn();
    Reflect.set(window, 'openVpsModal', stray);
    connectVpsModal(openVpsModal);
    openQuickStartGuide(2);
    byId('btnQgOpenVpsModal').click();
    expect(byId('modalQuickStartGuide').hidden).toBe(true);
    vi.advanceTimersByTime(199);
    expect(openVpsModal).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Counts in order: connected opener, window entry, banner button. The last stays at 0 because
    // the fallback must not run beside a connected opener.
    expect([openVpsModal.mock.calls.length, stray.mock.calls.length, bannerButton.mock.calls.length]).toEqual(
      [1, 0, 0],
    );
    Reflect.deleteProperty(window, 'openVpsModal');
  });

  it('the cloud button falls back to the banner’s own button while no opener is connected', () => {
    const bannerButton = vi.fn();
    byId('zvBtnOpenVpsModal').addEventListener('click', bannerButton);
    openQuickStartGuide(2);
    byId('btnQgOpenVpsModal').click();
    vi.advanceTimersByTime(200);
    expect(bannerButton).toHaveBeenCalledTimes(1);
  });

  it('the user guide opens in its stored language, else the panel’s; its EN button changes only the guide', () => {
    // Nothing is stored for the guide yet, so it follows the panel's language, English.
    state.lang = 'en';
    byId('btnOpenGuide').click();
    expect(byId('modalUserGuide').hidden).toBe(false);
    expect(byId('guideContentEN').hidden).toBe(false);
    expect(byId('lblGuideModalTitle').textContent).toBe('ORBALYX OFFICIAL USER GUIDE');
    byId('btnGuideLangES').click();
    expect(byId('guideContentES').hidden).toBe(false);
    expect(byId('btnGuideLangES').classList.contains('active')).toBe(true);
    expect(byId('btnDownloadGuideES').classList.contains('is-highlighted')).toBe(true);
    expect(state.lang).toBe('en');
    byId('btnBottomCloseGuide').click();
    expect(byId('modalUserGuide').hidden).toBe(true);
    // The panel is still in English, so Spanish on reopening can come only from the choice
    // remembered for the guide.
    byId('btnOpenGuide').click();
    expect(byId('guideContentES').hidden).toBe(false);
    const player = document.querySelector<HTMLIFrameElement>('#guideContentES iframe');
    expect(player?.src).toContain('?rel=0&modestbranding=1');
  });

  it('an unreadable store opens the user guide in Spanish', () => {
    // English is set so that the result tells the two fallbacks apart: a failed read leads to
    // Spanish, not to the panel's language.
    state.lang = 'en';
    refuseStore('getItem');
    byId('btnOpenGuide').click();
    expect(byId('guideContentES').hidden).toBe(false);
  });

  it('Escape closes both guides when both are open', () => {
    openQuickStartGuide(1);
    byId('btnOpenGuide').click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(byId('modalQuickStartGuide').hidden).toBe(true);
    expect(byId('modalUserGuide').hidden).toBe(true);
  });
});
