/*
 * Checks keyboard focus around five modals of the panel, using the page's own markup and controls.
 * Before each test the setup loads a fresh page, clears the focus trap and the kept cloud
 * elements, and only then wires the guides and the diagnostic tools, so their handlers land on the
 * page under test. One table sends each modal through the same round trip: focus the opener, open,
 * Tab around, close. A second group separates the modals that stay open on Escape from those that
 * close and return the focus.
 */
import { forgetVpsElements } from '../../src/cloud/vps-elements';
import { closeVpsModal, openVpsModal } from '../../src/cloud/vps-modal';
import { wireQuickStartGuide, wireUserGuide } from '../../src/control/guides';
import { resetFocusTrap } from '../../src/core/focus-trap';
import { buildState } from '../../src/core/state';
import { setupDiagnosticTools } from '../../src/tools/diagnostic-tools';
import { loadPanelPage } from '../support/page';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists these mocks above the imports, so the modules under test receive the stubs
// although the lines stand below them.
vi.mock('../../src/account/connection-badge', () => ({ updateMT5StatusBadge: vi.fn() }));
vi.mock('../../src/app/polling', () => ({ fetchTelemetry: vi.fn(() => Promise.resolve()) }));

/**
 * Throws with the id in the message, so a renamed element fails here and not as a null error
 * further on.
 */
function byId(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`the page has no #${id}`);
  return element;
}

/**
 * A scripted key event does not move the focus by itself, so a change of focus after it comes from
 * the panel's own handlers. It bubbles so that listeners on an ancestor hear it.
 */
function press(key: string, shift = false): void {
  const target = document.activeElement ?? document.body;
  target.dispatchEvent(
    new KeyboardEvent('keydown', { key, shiftKey: shift, bubbles: true, cancelable: true }),
  );
}

interface ModalCase {
  name: string;
  modal: string;
  opener: string;
  open: () => void;
  close: () => void;
}

/**
 * The lookup waits until the returned function runs: the table below is built at import time,
 * before a page exists.
 */
const click = (id: string) => () => byId(id).click();

// Each modal opened and closed by its own controls (the cloud modal's are wired by its engine, which
// also starts the gateway sync, so its two functions stand in for them).
const MODALS: ModalCase[] = [
  {
    name: 'quick start guide',
    modal: 'modalQuickStartGuide',
    opener: 'btnOpenQuickGuide',
    open: click('btnOpenQuickGuide'),
    close: click('btnCloseQuickGuide'),
  },
  {
    name: 'user guide',
    modal: 'modalUserGuide',
    opener: 'btnOpenGuide',
    open: click('btnOpenGuide'),
    close: click('btnCloseGuide'),
  },
  {
    name: 'diagnostic audit',
    modal: 'modalDiagnostic',
    opener: 'btnOpenDiagnosticModal',
    open: click('btnOpenDiagnosticModal'),
    close: click('btnDiagCloseX'),
  },
  {
    name: 'traffic monitor',
    modal: 'modalNetworkTraffic',
    opener: 'btnOpenTrafficFromConsole',
    open: click('btnOpenTrafficFromConsole'),
    close: click('btnTrafficCloseX'),
  },
  {
    name: 'cloud-server modal',
    modal: 'modalVpsSetup',
    opener: 'zvBtnOpenVpsModal',
    open: () => openVpsModal(),
    close: () => closeVpsModal(),
  },
];

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  buildState();
  loadPanelPage();
  resetFocusTrap();
  forgetVpsElements();
  // The banner that holds the cloud modal's opener is shown by the engine at start.
  byId('zvVpsPromoBanner').hidden = false;
  // A request that never settles, so no answer can change the page halfway through a test.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => new Promise(() => undefined)),
  );
  wireQuickStartGuide();
  wireUserGuide();
  setupDiagnosticTools();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe.each(MODALS)('the $name', ({ modal, opener, open, close }) => {
  // Looks at the active element anew on each call. contains() is also true for the modal element
  // itself, so focus on its container counts as inside.
  const inside = (): boolean => byId(modal).contains(document.activeElement);

  it('takes the focus, keeps Tab and Shift+Tab inside, and gives the focus back on closing', () => {
    // A scripted click() does not focus its button, so the opener is focused by hand; otherwise
    // closing would have no opener to return to.
    byId(opener).focus();
    open();
    expect(byId(modal).hidden).toBe(false);
    expect(inside()).toBe(true);
    const first = document.activeElement;
    // Shift+Tab on the first control goes round to the last one, and Tab there back to the first.
    press('Tab', true);
    // Needs at least two focusable controls in the modal: with one, Shift+Tab would land on the
    // same control and the second value would be true.
    expect([inside(), document.activeElement === first]).toEqual([true, false]);
    press('Tab');
    expect(document.activeElement).toBe(first);
    close();
    expect(byId(modal).hidden).toBe(true);
    expect(document.activeElement).toBe(byId(opener));
  });
});

describe('Escape', () => {
  it.each([
    ['modalDiagnostic', 'btnOpenDiagnosticModal'],
    ['modalNetworkTraffic', 'btnOpenTrafficFromConsole'],
  ])('leaves #%s open and the focus inside', (modal, opener) => {
    byId(opener).focus();
    byId(opener).click();
    press('Escape');
    expect(byId(modal).hidden).toBe(false);
    expect(byId(modal).contains(document.activeElement)).toBe(true);
  });

  it.each([
    ['modalQuickStartGuide', 'btnOpenQuickGuide'],
    ['modalUserGuide', 'btnOpenGuide'],
  ])('closes #%s as before, the focus going back to its opener', (modal, opener) => {
    byId(opener).focus();
    byId(opener).click();
    press('Escape');
    expect(byId(modal).hidden).toBe(true);
    expect(document.activeElement).toBe(byId(opener));
  });
});
