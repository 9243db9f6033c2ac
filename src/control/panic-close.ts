// Close-all: every open position is booked as closed at once, while the service is asked to close
// them all; the next telemetry answers bring the account's real picture.
import { renderBotPerformance } from '../account/bot-performance';
import { localCloseRecord, type CloseBooking } from '../account/close-record';
import { updateKPIDisplay } from '../account/kpis';
import { scheduleTelemetryRefreshes } from '../account/telemetry-refresh';
import {
  beginCloseBooking,
  closeAllNotConfirmedText,
  renderClosedHistory,
  renderOpenPositions,
  takeBackCloses,
} from '../account/trades-tables';
import { appendLog } from '../core/console-log';
import { toCents } from '../core/money';
import { ticketText, type DealRecord, type PositionRecord } from '../core/records';
import { redrawEach } from '../core/safe-redraw';
import { postToService, SERVICE_PATHS } from '../core/service-client';
import { state } from '../core/state';
import { leadingNumber } from '../core/store';
import { lookupText } from '../i18n/lookup';
import { setActionButtonDisabled } from './action-center';

/** Early refreshes after the service's answer, so its picture replaces the local one quickly. */
const REFRESH_DELAYS_MS = [400, 1200] as const;
/** The button stays disabled a moment after the outcome, so a second tap cannot follow at once. */
const REENABLE_MS = 2000;

/** The local close record of one open position at `now` (ms). */
export function closeRecordOf(position: PositionRecord, now: number): DealRecord {
  return localCloseRecord(position, now, leadingNumber(position.profit) ?? 0);
}

/** A ticket that identifies a deal; records without one are never merged with each other. */
function identity(deal: DealRecord): string {
  const text = ticketText(deal.ticket);
  return text === '' || text === '0' ? '' : text;
}

export interface PanicBooking {
  closedHistory: DealRecord[];
  balance: number;
  count: number;
  /** The booked deals, the positions taken out and the balance's move, to take it all back. */
  booked: Pick<CloseBooking, 'deals' | 'positions' | 'balanceCents'>;
}

/**
 * Books every open position as closed: the table's last position ends up first in the history, and a
 * booked record replaces a held deal with the same ticket, so each ticket keeps one entry.
 */
export function bookPanicClose(
  positions: readonly PositionRecord[],
  history: readonly DealRecord[],
  balance: number,
  now: number,
): PanicBooking {
  const booked: DealRecord[] = [];
  const taken = new Set<string>();
  let movedCents = 0;
  for (const position of [...positions].reverse()) {
    const record = closeRecordOf(position, now);
    const key = identity(record);
    if (key !== '' && taken.has(key)) continue;
    if (key !== '') taken.add(key);
    booked.push(record);
    movedCents += toCents(record.profit);
  }
  const held = history.filter((deal) => {
    const key = identity(deal);
    return key === '' || !taken.has(key);
  });
  return {
    closedHistory: [...booked, ...held],
    balance: (toCents(balance) + movedCents) / 100,
    count: positions.length,
    booked: {
      deals: booked,
      positions: positions.map((position, index) => ({ position, index })),
      balanceCents: movedCents,
    },
  };
}

/** Books every open position of the panel as closed at once and redraws; returns what to take back. */
export function bookAllOpenPositions(): CloseBooking {
  const start = beginCloseBooking();
  const booking = bookPanicClose(state.openPositions, state.closedHistory, state.balance, Date.now());
  state.closedHistory = booking.closedHistory;
  state.balance = booking.balance;
  state.openPositions = [];
  redrawEach(renderOpenPositions, renderClosedHistory, renderBotPerformance, updateKPIDisplay);
  return { ...start, ...booking.booked };
}

type PanicOutcome = { ok: true } | { ok: false; status: number } | { ok: false; network: true };

function requestPanic(): Promise<PanicOutcome> {
  return postToService(SERVICE_PATHS.panic, {}).then(
    (response): PanicOutcome => (response.ok ? { ok: true } : { ok: false, status: response.status }),
    (): PanicOutcome => ({ ok: false, network: true }),
  );
}

function reportOutcome(outcome: PanicOutcome, count: number, booking: CloseBooking | undefined): void {
  try {
    scheduleTelemetryRefreshes(REFRESH_DELAYS_MS);
    if (outcome.ok) {
      const closed = count > 0 ? String(count) : 'Todas las';
      appendLog(`🚨 [PANIC CLOSE OK] ${closed} posiciones liquidadas en MT5 al instante.`, 'success');
      window.alert(lookupText(state.lang, 'panicSent'));
      return;
    }
    if ('status' in outcome) {
      appendLog(
        `❌ [PANIC CLOSE] El servidor no confirmó el cierre total (HTTP ${String(outcome.status)}).`,
        'error',
      );
    } else {
      appendLog('❌ [PANIC CLOSE] Error de red al enviar el cierre total.', 'error');
    }
    if (booking) takeBackCloses(booking, closeAllNotConfirmedText());
  } finally {
    setTimeout(() => setActionButtonDisabled('btnPanicClose', false), REENABLE_MS);
  }
}

/** Closes every open position at once after the subscriber confirms. */
export function triggerPanicClose(): void {
  if (state.token.trim() === '') {
    appendLog('❌ [PANIC CLOSE] Sin token de cuenta: no se envió el cierre total.', 'error');
    return;
  }
  if (!window.confirm(lookupText(state.lang, 'panicConfirm'))) return;
  setActionButtonDisabled('btnPanicClose', true);
  appendLog('⚠️ [PANIC SWITCH] ¡CIERRE DE EMERGENCIA ACTIVADO POR EL USUARIO!', 'error');
  const outcome = requestPanic();
  const count = state.openPositions.length;
  let booking: CloseBooking | undefined;
  try {
    booking = bookAllOpenPositions();
  } finally {
    void outcome.then((result) => reportOutcome(result, count, booking));
  }
}
