// Command tags inside a copilot reply: switch one bot, close everything, close one ticket. The
// service's AI writes them; the panel finds them on the reply as received and runs them at once.
import type { CloseBooking } from '../account/close-record';
import { closeAllNotConfirmedText, closeSinglePosition, takeBackCloses } from '../account/trades-tables';
import { syncActiveBots } from '../control/bot-switches';
import { bookAllOpenPositions } from '../control/panic-close';
import { appendLog } from '../core/console-log';
import { postToService, SERVICE_PATHS } from '../core/service-client';
import { state } from '../core/state';
import { lookupText } from '../i18n/lookup';

export type CopilotCommand =
  | { kind: 'toggleBot'; id: string; on: boolean }
  | { kind: 'panicClose' }
  | { kind: 'closeTicket'; ticket: number };

// Every letter of a tag matches in any case. Without the "u" flag, case-insensitive matching folds
// ASCII only, so no other script's letter can pass for one of the tag's.
const TAG = /\[CMD:(?:TOGGLE_BOT:([A-Z0-9_]+):(ON|OFF)|(PANIC_CLOSE)|CLOSE_TICKET:(\d+))\]/gi;

/** Ids the AI may use for a bot, lower case; an id missing here is taken as a bot key itself. */
export const aliasMap: Readonly<Record<string, string>> = Object.freeze({
  drovanik_eurusd: 'drovanik_eur',
  eurusd: 'drovanik_eur',
  eur: 'drovanik_eur',
  drovanik_xauusd: 'drovanik_gold',
  xauusd: 'drovanik_gold',
  gold: 'drovanik_gold',
  drovanik_usdjpy: 'drovanik_jpy',
  usdjpy: 'drovanik_jpy',
  jpy: 'drovanik_jpy',
  maltrevo: 'maltrevo_ea',
  maltrevo_eurusd: 'maltrevo_ea',
  clasico: 'maltrevo_ea',
  classic: 'maltrevo_ea',
  maltrevo_ea: 'maltrevo_ea',
  super_velkarin: 'gold_booster',
  velkarin: 'gold_booster',
  gold_booster: 'gold_booster',
  booster: 'gold_booster',
  sv_kovra: 'gold_booster',
  drovanik_sp500: 'drovanik_sp500',
  sp500: 'drovanik_sp500',
  us500: 'drovanik_sp500',
  drovanik_futures: 'drovanik_futures',
  futures: 'drovanik_futures',
  us100: 'drovanik_futures',
  nas100: 'drovanik_futures',
  drovanik_btc: 'drovanik_btc',
  drovanik_btcusd: 'drovanik_btc',
  btcusd: 'drovanik_btc',
  btc: 'drovanik_btc',
  drovanik_eth: 'drovanik_eth',
  drovanik_ethusd: 'drovanik_eth',
  ethusd: 'drovanik_eth',
  eth: 'drovanik_eth',
});

/** The bot key a TOGGLE_BOT id names. */
export function resolveBotAlias(id: string): string {
  const lowered = id.toLowerCase();
  return Object.hasOwn(aliasMap, lowered) ? (aliasMap[lowered] ?? lowered) : lowered;
}

/**
 * The commands of a reply in the order they run: every bot switch in text order, one close-all
 * however many tags ask for it, then every single close in text order. A ticket beyond the
 * safe-integer range cannot name a position exactly, so its tag is dropped.
 */
export function parseCopilotCommands(text: string): CopilotCommand[] {
  const toggles: CopilotCommand[] = [];
  const tickets: CopilotCommand[] = [];
  let panic = false;
  for (const match of text.matchAll(TAG)) {
    const [, id, onOff, panicTag, digits] = match;
    if (id !== undefined && onOff !== undefined) {
      toggles.push({ kind: 'toggleBot', id, on: onOff.toUpperCase() === 'ON' });
    } else if (panicTag !== undefined) {
      panic = true;
    } else if (digits !== undefined) {
      const ticket = Number(digits);
      if (Number.isSafeInteger(ticket)) tickets.push({ kind: 'closeTicket', ticket });
    }
  }
  return [...toggles, ...(panic ? [{ kind: 'panicClose' } as const] : []), ...tickets];
}

// Only the upper-case form leaves the shown text; a tag in another case runs but stays visible.
const SHOWN_TAG = /\[CMD:[^\]]*\]/g;

/** The reply without its "[CMD:…]" stretches. Removing one can join the pieces of another, so it repeats. */
export function stripCommandTags(text: string): string {
  let current = text;
  for (;;) {
    const next = current.replace(SHOWN_TAG, '');
    if (next === current) return current;
    current = next;
  }
}

function findBotSwitch(key: string): HTMLInputElement | undefined {
  return Array.from(document.querySelectorAll<HTMLInputElement>('.bot-chk')).find(
    (box) => box.dataset.bot === key,
  );
}

function runToggle(id: string, on: boolean): void {
  const key = resolveBotAlias(id);
  const box = findBotSwitch(key);
  if (!box) return;
  box.checked = on;
  if (on && !state.activeBots.includes(key)) state.activeBots = [...state.activeBots, key];
  if (!on) state.activeBots = state.activeBots.filter((bot) => bot !== key);
  syncActiveBots();
  appendLog(`🤖 [COPILOTO IA] Algoritmo ${key.toUpperCase()} conmutado a: ${on ? 'ON' : 'OFF'}`, 'info');
}

const hasToken = (): boolean => state.token.trim() !== '';

function reportMissingToken(): void {
  appendLog('❌ [COPILOTO IA] Sin token de cuenta: no se envió la orden de cierre.', 'error');
}

/** Sends the close-all; success is reported only once the service accepted it, anything else takes it back. */
async function reportPanicClose(
  request: Promise<Response>,
  booking: CloseBooking | undefined,
): Promise<void> {
  let response: Response;
  try {
    response = await request;
  } catch {
    appendLog('❌ [COPILOTO IA] Error de red al enviar el cierre total.', 'error');
    takeBack(booking);
    return;
  }
  if (response.ok) {
    appendLog('🚨 [COPILOTO IA] Orden de Cierre Total de Emergencia (Panic Close) ejecutada.', 'error');
    return;
  }
  appendLog(
    `❌ [COPILOTO IA] El servidor no confirmó el cierre total (HTTP ${String(response.status)}).`,
    'error',
  );
  takeBack(booking);
}

function takeBack(booking: CloseBooking | undefined): void {
  if (booking) takeBackCloses(booking, closeAllNotConfirmedText());
}

function runPanicClose(): void {
  if (!document.getElementById('btnPanicClose')) return;
  if (!hasToken()) {
    reportMissingToken();
    return;
  }
  if (!window.confirm(lookupText(state.lang, 'panicConfirm'))) return;
  const request = postToService(SERVICE_PATHS.panic, {});
  let booking: CloseBooking | undefined;
  try {
    if (state.openPositions.length > 0) booking = bookAllOpenPositions();
  } finally {
    void reportPanicClose(request, booking);
  }
}

function runCloseTicket(ticket: number): void {
  if (!hasToken()) {
    reportMissingToken();
    return;
  }
  appendLog(`📋 [COPILOTO IA] Cerrando ticket individual #${String(ticket)}...`, 'info');
  closeSinglePosition(ticket);
}

/** Runs the command tags of one reply, as received from the service. */
export function detectAndExecuteCommands(text: string | null | undefined): void {
  if (!text) return;
  for (const command of parseCopilotCommands(text)) {
    if (command.kind === 'toggleBot') runToggle(command.id, command.on);
    else if (command.kind === 'panicClose') runPanicClose();
    else runCloseTicket(command.ticket);
  }
}
