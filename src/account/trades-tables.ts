// The trades tab's two live tables: open positions with their close buttons, and the closed
// history with its filter, search and pager. Rows come from trade-rows, the slice from history-pager.
import { syncChartsWithTradingState } from '../charts/panel-charts';
import { appendLog } from '../core/console-log';
import { byId, setDisabled, setHidden, setText } from '../core/dom';
import { formatMoney, toCents } from '../core/money';
import { ticketText, type DealRecord } from '../core/records';
import { redrawEach } from '../core/safe-redraw';
import { postToService, SERVICE_PATHS } from '../core/service-client';
import { state } from '../core/state';
import { leadingNumber } from '../core/store';
import { showOrbalyxToast } from '../core/toast';
import { lookupText } from '../i18n/lookup';
import { i18n, type TextDictionary } from '../i18n/texts';
import { renderBotPerformance } from './bot-performance';
import { localCloseRecord, takeBackBooking, type CloseBooking } from './close-record';
import { dropCachedDeals, saveHistoryCache } from './history-cache';
import { filterClosedHistory } from './history-filter';
import { historyPageCount, historyPageView, pagerItems, type HistoryPageView } from './history-pager';
import { updateKPIDisplay } from './kpis';
import { writeTableRows } from './row-writer';
import { telemetryMarks } from './telemetry-marks';
import { scheduleTelemetryRefreshes } from './telemetry-refresh';
import { dealRows, HISTORY_COLUMNS, messageRows, OPEN_COLUMNS, positionRows } from './trade-rows';

export { getSymbolPriceDecimals } from './trade-rows';

const COUNT = new Intl.NumberFormat('en-US');

const HISTORY_WAITING = {
  es: 'ℹ️ Esperando conexión con MetaTrader 5... El historial institucional se sincronizará automáticamente cuando tu receptor MT5 empiece a operar.',
  en: 'ℹ️ Waiting for MetaTrader 5 connection... Order history will sync automatically once your MT5 receiver starts trading.',
};

/** Early refreshes after a close, so the service's picture replaces the local one quickly. */
const REFRESH_DELAYS_MS = [400, 1200] as const;

const CLOSE_NOT_CONFIRMED = {
  es: (ticket: string): string => `❌ Cierre no confirmado: la posición #${ticket} sigue abierta.`,
  en: (ticket: string): string => `❌ Close not confirmed: position #${ticket} is still open.`,
};

const CLOSE_ALL_NOT_CONFIRMED = {
  es: '❌ Cierre total no confirmado: tus posiciones siguen abiertas.',
  en: '❌ Close-all not confirmed: your positions are still open.',
};

/** The notice of a single close the service did not confirm, in the current language. */
export function closeNotConfirmedText(ticket: number | string): string {
  return (state.lang === 'en' ? CLOSE_NOT_CONFIRMED.en : CLOSE_NOT_CONFIRMED.es)(String(ticket));
}

/** The notice of a close-all the service did not confirm, in the current language. */
export function closeAllNotConfirmedText(): string {
  return state.lang === 'en' ? CLOSE_ALL_NOT_CONFIRMED.en : CLOSE_ALL_NOT_CONFIRMED.es;
}

function dictionary(): TextDictionary {
  return Object.hasOwn(i18n, state.lang) ? i18n[state.lang as keyof typeof i18n] : i18n.es;
}

/** The row's close button: its ticket read as a whole number. */
function closeFromRow(ticket: string): void {
  const number = Number.parseInt(ticket, 10);
  if (!Number.isNaN(number)) closeSinglePosition(number);
}

export function renderOpenPositions(): void {
  const tbody = document.getElementById('openPositionsTbody');
  if (!tbody) return;
  const positions = state.openPositions;
  if (positions.length === 0) {
    const key = state.mt5Connected ? 'empty_positions' : 'emptyPositionsNoMt5';
    writeTableRows(tbody, [lookupText(state.lang, key)], messageRows('emptyPositionsRow', OPEN_COLUMNS));
    syncChartsWithTradingState();
    return;
  }
  const closeLabel = lookupText(state.lang, 'btnCloseSingle');
  // No spare rows: a position that left the table has closed, and its row would only be held.
  writeTableRows(tbody, positions, positionRows(state.lang, closeLabel), { onClose: closeFromRow });
  syncChartsWithTradingState();
}

export function getFilteredClosedHistory(): DealRecord[] {
  return filterClosedHistory(
    state.closedHistory,
    state.openPositions,
    state.historyFilterBot,
    state.historySearchQuery,
  );
}

/** The ticket texts of a history, once per list: a row stays spare only for a deal still held. */
const heldTickets = new WeakMap<readonly DealRecord[], ReadonlySet<string>>();

function heldTicketsOf(history: readonly DealRecord[]): ReadonlySet<string> {
  let tickets = heldTickets.get(history);
  if (!tickets) {
    tickets = new Set(history.map((deal) => ticketText(deal.ticket)));
    heldTickets.set(history, tickets);
  }
  return tickets;
}

/** The page buttons are rebuilt only when the page or the page count changed. */
const pagerShown = new WeakMap<HTMLElement, string>();

function writePageButtons(view: HistoryPageView | null): void {
  const box = document.getElementById('pgNumButtons');
  if (!box) return;
  const signature = view === null ? '' : `${String(view.page)}/${String(view.pageCount)}`;
  // Compared with what is still in the box, in case something emptied it behind our back.
  const intact = signature === '' || box.childNodes.length > 0;
  if (pagerShown.get(box) === signature && intact) return;
  pagerShown.set(box, signature);
  box.replaceChildren();
  if (view === null) return;
  if (view.pageCount === 1) {
    const only = document.createElement('button');
    only.type = 'button';
    only.className = 'pg-btn active';
    only.textContent = '1';
    only.disabled = true;
    box.appendChild(only);
    return;
  }
  for (const item of pagerItems(view.page, view.pageCount)) {
    if (item === 'ellipsis') {
      const gap = document.createElement('span');
      gap.className = 'pg-ellipsis';
      gap.textContent = '...';
      box.appendChild(gap);
      continue;
    }
    const button = document.createElement('button');
    button.type = 'button';
    button.className = item === view.page ? 'pg-btn active' : 'pg-btn';
    button.textContent = String(item);
    button.addEventListener('click', () => {
      if (item === state.historyPage) return;
      state.historyPage = item;
      renderClosedHistory();
    });
    box.appendChild(button);
  }
}

/** What each history body reserves while out of view, so that it is written only when it changes. */
const reservedHeights = new WeakMap<HTMLElement, string>();

/**
 * The history body out of view is skipped whole. A skipped body stands at the size it last had in
 * view, which is stale once deals came meanwhile, so it is given its height outright: that of the
 * deal rows it holds, all of one height. A message row wraps to no known height, so a body holding
 * one is never skipped.
 */
function reserveHistoryHeight(tbody: HTMLElement, dealRows: number | null): void {
  const reserved = dealRows === null ? 'message' : String(dealRows);
  if (reservedHeights.get(tbody) === reserved) return;
  reservedHeights.set(tbody, reserved);
  if (dealRows === null) {
    tbody.style.setProperty('content-visibility', 'visible');
    tbody.style.removeProperty('height');
  } else {
    tbody.style.removeProperty('content-visibility');
    tbody.style.setProperty('height', `calc(${String(dealRows)} * var(--history-row-height))`);
  }
}

function setPagerVisible(visible: boolean): void {
  setHidden(byId('historyPaginationBar'), !visible);
}

function writePagerFigures(start: string, end: string, total: string): void {
  setText(byId('pgStart'), start);
  setText(byId('pgEnd'), end);
  setText(byId('pgTotal'), total);
}

export function renderClosedHistory(): void {
  const history = state.closedHistory;
  setText(byId('badgeTotalHistoryCount'), COUNT.format(history.length));
  const tbody = document.getElementById('closedHistoryTbody');
  if (!tbody) return;

  if (history.length === 0) {
    const text = state.mt5Connected
      ? lookupText(state.lang, 'empty_history')
      : state.lang === 'en'
        ? HISTORY_WAITING.en
        : HISTORY_WAITING.es;
    writeTableRows(tbody, [text], messageRows('emptyHistoryRow', HISTORY_COLUMNS));
    reserveHistoryHeight(tbody, null);
    setPagerVisible(false);
    syncChartsWithTradingState();
    return;
  }

  const filtered = getFilteredClosedHistory();
  setPagerVisible(true);
  if (filtered.length === 0) {
    const text = lookupText(state.lang, 'empty_history_filtered');
    writeTableRows(tbody, [text], messageRows('emptyFilteredRow', HISTORY_COLUMNS), {
      spareFor: heldTicketsOf(history),
    });
    reserveHistoryHeight(tbody, null);
    writePagerFigures('0', '0', '0');
    for (const id of ['pgBtnFirst', 'pgBtnPrev', 'pgBtnNext', 'pgBtnLast']) setDisabled(byId(id), true);
    writePageButtons(null);
    return;
  }

  const view = historyPageView(filtered.length, state.historyPageSize, state.historyPage);
  state.historyPage = view.page;
  const page = filtered.slice(view.first, view.end);
  writeTableRows(tbody, page, dealRows(state.lang), { spareFor: heldTicketsOf(history) });
  reserveHistoryHeight(tbody, page.length);
  writePagerFigures(COUNT.format(view.first + 1), COUNT.format(view.end), COUNT.format(filtered.length));
  const onFirst = view.page === 1;
  const onLast = view.page === view.pageCount;
  setDisabled(byId('pgBtnFirst'), onFirst);
  setDisabled(byId('pgBtnPrev'), onFirst);
  setDisabled(byId('pgBtnNext'), onLast);
  setDisabled(byId('pgBtnLast'), onLast);
  writePageButtons(view);
  syncChartsWithTradingState();
}

function currentPageCount(): number {
  return historyPageCount(getFilteredClosedHistory().length, state.historyPageSize);
}

export function goToNextHistoryPage(): void {
  if (state.historyPage < currentPageCount()) {
    state.historyPage += 1;
    renderClosedHistory();
  }
}

export function goToLastHistoryPage(): void {
  const count = currentPageCount();
  if (state.historyPage !== count) {
    state.historyPage = count;
    renderClosedHistory();
  }
}

/** What a booking made now carries besides its deals: the telemetry counts and the login. */
export function beginCloseBooking(): Pick<CloseBooking, 'marks' | 'account'> {
  return { marks: telemetryMarks(), account: state.mt5Account };
}

/**
 * Takes back closes the service did not confirm: their deals leave the history and its stored
 * cache, the positions are open again and the balance returns, as far as no newer telemetry answer
 * already told otherwise; then everything is redrawn and `notice` says so.
 */
export function takeBackCloses(booking: CloseBooking, notice: string): void {
  const account = booking.account;
  if (account === null || account === state.mt5Account) {
    const next = takeBackBooking(state, booking, telemetryMarks());
    const removed = next.closedHistory.length !== state.closedHistory.length;
    state.openPositions = next.openPositions;
    state.closedHistory = next.closedHistory;
    state.balance = next.balance;
    if (removed) saveHistoryCache();
  } else {
    // Another login reports now: the booking lives on only in the cache of the one it was made on.
    dropCachedDeals(account, booking.deals);
  }
  redrawEach(renderOpenPositions, renderClosedHistory, renderBotPerformance, updateKPIDisplay);
  showOrbalyxToast(notice, 'error');
}

/** The service's answer to a close of a position it holds no longer: nothing is left to undo. */
const NO_SUCH_POSITION = 404;

/** Sends the close and tells its outcome; anything but an acceptance or a 404 takes it back. */
async function sendClose(ticket: number, profit: number, booking: CloseBooking): Promise<void> {
  let response: Response;
  try {
    response = await postToService(SERVICE_PATHS.closePosition, { ticket });
  } catch {
    appendLog(`❌ [CIERRE INDIVIDUAL] Error de red al cerrar la posición #${String(ticket)}.`, 'error');
    takeBackCloses(booking, closeNotConfirmedText(ticket));
    return;
  }
  if (response.ok) {
    appendLog(
      `[CIERRE INDIVIDUAL] Posición #${String(ticket)} cerrada exitosamente. PnL: ${formatMoney(profit, { signed: true })}`,
      'success',
    );
  } else if (response.status === NO_SUCH_POSITION) {
    // Closed already (by its stop, say): the booking stands, and the next telemetry tells the rest.
    appendLog(
      `⚠️ [CIERRE INDIVIDUAL] La posición #${String(ticket)} ya no figura abierta en el servidor (HTTP 404).`,
      'warn',
    );
  } else {
    appendLog(
      `❌ [CIERRE INDIVIDUAL] El servidor no confirmó el cierre de la posición #${String(ticket)} (HTTP ${String(response.status)}).`,
      'error',
    );
    takeBackCloses(booking, closeNotConfirmedText(ticket));
  }
}

/** Sends the close with the ticket marked as closing until its answer, then refreshes telemetry. */
async function requestClose(ticket: number, profit: number, booking: CloseBooking): Promise<void> {
  const key = String(ticket);
  state.closingTickets.add(key);
  try {
    await sendClose(ticket, profit, booking);
  } finally {
    state.closingTickets.delete(key);
  }
  scheduleTelemetryRefreshes(REFRESH_DELAYS_MS);
}

/**
 * Closes one open position: after the subscriber confirms, it moves to the history at once and the
 * close goes to the service; telemetry soon shows whether the service really closed it.
 */
export function closeSinglePosition(ticket: number): void {
  // Without a token the close could never reach the service: booking it would show a close that
  // never happened.
  if (state.token.trim() === '') {
    appendLog(
      `❌ [CIERRE INDIVIDUAL] Sin token de cuenta: no se envió el cierre de la posición #${String(ticket)}.`,
      'error',
    );
    return;
  }
  const wanted = String(ticket);
  // A close already on its way answers for this position: a second one could only come back 404.
  if (state.closingTickets.has(wanted)) return;
  if (!window.confirm(dictionary().singleCloseConfirm(ticket))) return;
  const index = state.openPositions.findIndex((position) => ticketText(position.ticket) === wanted);
  const position = state.openPositions[index];
  if (!position) return;

  const now = Date.now();
  const profit = leadingNumber(position.profit) ?? 0;
  const deal = localCloseRecord(position, now, profit, ticket);
  const booking: CloseBooking = {
    ...beginCloseBooking(),
    deals: [deal],
    positions: [{ position, index }],
    balanceCents: toCents(profit),
  };
  state.openPositions = state.openPositions.filter((_, at) => at !== index);
  state.closedHistory = [deal, ...state.closedHistory];
  // In cents, so repeated closes do not pile up binary fractions in the balance.
  state.balance = (toCents(state.balance) + booking.balanceCents) / 100;

  renderOpenPositions();
  renderClosedHistory();
  renderBotPerformance();
  updateKPIDisplay();
  void requestClose(ticket, profit, booking);
}
