// Binds the panel's controls to their handlers, once, when the page's elements are ready. A control
// whose feature is not in the panel yet stays unwired; missing elements are skipped silently.
import { clearClosedHistory } from '../account/history-clear';
import { goToLastHistoryPage, goToNextHistoryPage, renderClosedHistory } from '../account/trades-tables';
import { openVpsModal } from '../cloud/vps-engine';
import { cancelPreFlight, updateActionButtonsUI } from '../control/action-center';
import { wireActionCenter } from '../control/action-commands';
import { switchProvider } from '../control/ai-settings';
import { wireAISettings } from '../control/ai-wiring';
import {
  syncActiveBadges,
  updateAutopilotUI,
  updateBotCardsActiveState,
  wireBotSwitches,
} from '../control/bot-switches';
import { connectVpsModal, wireQuickStartGuide, wireUserGuide } from '../control/guides';
import { connectSettingsViews } from '../control/settings-views';
import { wireMasterSwitchControls, wireRiskControls } from '../control/settings-wiring';
import { appendLog } from '../core/console-log';
import { state } from '../core/state';
import { storeSet } from '../core/store';
import { setupCopilot } from '../tools/copilot';
import { setupDiagnosticTools } from '../tools/diagnostic-tools';
import { toggleLanguage } from './language';

/**
 * Looks the element up afresh on each call and gives null when the page lacks it, so callers test
 * the result before using it.
 */
function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/**
 * Binds only if the element exists at the time of the call. Each call adds a fresh closure, which
 * the browser can't recognise as a duplicate: wiring the same control twice would run its handler
 * twice per event.
 */
function on(id: string, event: string, handler: (element: HTMLElement) => void): void {
  const element = byId(id);
  if (element) element.addEventListener(event, () => handler(element));
}

/**
 * Gives an empty string for an element that is neither an input nor a select, so a handler can
 * store the result without a type check.
 */
function fieldValue(element: HTMLElement): string {
  return element instanceof HTMLInputElement || element instanceof HTMLSelectElement ? element.value : '';
}

/**
 * Setting `value` from code fires no `change` or `input` event, so filling a field never triggers
 * the handlers bound to it.
 */
function setFieldValue(id: string, value: string): void {
  const element = byId(id);
  if (element instanceof HTMLInputElement || element instanceof HTMLSelectElement) element.value = value;
}

/** Any change of what the history shows starts again from its first page. */
function showHistoryFromStart(): void {
  // The page is reset before the redraw because a new filter or page size can leave fewer pages:
  // page 5 of the old list may not exist in the new one.
  state.historyPage = 1;
  renderClosedHistory();
}

/**
 * Each field is first filled from `state`, then its listener writes the user's choice back and
 * redraws. `state` is the only link between these controls and the table, and nothing here saves
 * the choices to the store.
 */
function wireClosedHistory(): void {
  on('btnClearHistory', 'click', () => clearClosedHistory());
  // `String()` is needed because a field takes text; after a change, `state` holds the select's
  // own text.
  setFieldValue('historyPageSizeSelect', String(state.historyPageSize));
  on('historyPageSizeSelect', 'change', (select) => {
    state.historyPageSize = fieldValue(select);
    showHistoryFromStart();
  });
  setFieldValue('filterHistoryBot', state.historyFilterBot);
  on('filterHistoryBot', 'change', (select) => {
    state.historyFilterBot = fieldValue(select);
    showHistoryFromStart();
  });
  setFieldValue('filterHistorySearch', state.historySearchQuery);
  // `input` fires on each edit, so the table follows the search while the user types instead of
  // waiting for the field to lose focus.
  on('filterHistorySearch', 'input', (field) => {
    state.historySearchQuery = fieldValue(field);
    showHistoryFromStart();
  });
  on('pgBtnFirst', 'click', () => {
    // Already on page 1 there is nothing to change, so the redraw is skipped.
    if (state.historyPage > 1) showHistoryFromStart();
  });
  on('pgBtnPrev', 'click', () => {
    // Keeps the page number from falling below 1: a click on page 2 goes to 1, a further click
    // does nothing.
    if (state.historyPage <= 1) return;
    state.historyPage -= 1;
    renderClosedHistory();
  });
  on('pgBtnNext', 'click', () => goToNextHistoryPage());
  on('pgBtnLast', 'click', () => goToLastHistoryPage());
}

function wireConsoleTools(): void {
  const verbose = byId('chkVerboseDebug');
  if (verbose instanceof HTMLInputElement) {
    // The box takes its state before the listener is bound; from then on the box leads and `state`
    // follows.
    verbose.checked = state.verboseDebug;
    verbose.addEventListener('change', () => {
      state.verboseDebug = verbose.checked;
      // The store takes text, hence the words 'true' and 'false'. The running page goes by
      // `state.verboseDebug`, which is already set at this point.
      storeSet('zv_verbose_debug', verbose.checked ? 'true' : 'false');
      appendLog(
        verbose.checked
          ? '🔍 Modo Debug ACTIVADO (Registro detallado de red habilitado)'
          : '🔍 Modo Debug DESACTIVADO',
        'info',
      );
    });
  }
  on('btnClearConsole', 'click', () => {
    const box = byId('streamConsole');
    if (!box) return;
    // Without arguments this removes all child nodes. It comes before the log call so that the
    // notice of the clearing isn't wiped along with the old lines.
    box.replaceChildren();
    appendLog('Terminal de actividad limpiada por el usuario.', 'info');
  });
}

/** The screens a merged settings reply or the master switch redraws (each of them posts the settings). */
function connectSettingsScreens(): void {
  // Passes the functions themselves; none of them is called here.
  connectSettingsViews({
    updateBotCardsActiveState,
    syncActiveBadges,
    updateAutopilotUI,
    switchProvider,
    updateActionButtonsUI,
    cancelPreFlight,
  });
}

/** Wires every control of the panel to its handler; called once by start-up. */
export function setupEventListeners(): void {
  // `init` gets here before it checks for a token, so the controls are also wired while the
  // sign-in card is showing.
  connectVpsModal(openVpsModal);
  wireQuickStartGuide();
  wireUserGuide();
  // The wrapper drops the element that `on` hands to its handler, so `toggleLanguage` is called
  // without arguments.
  on('btnLangToggle', 'click', () => toggleLanguage());
  connectSettingsScreens();
  wireMasterSwitchControls();
  wireAISettings();
  wireBotSwitches();
  wireRiskControls();
  wireActionCenter();
  wireClosedHistory();
  wireConsoleTools();
  setupDiagnosticTools();
  setupCopilot();
}
