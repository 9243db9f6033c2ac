// What the bot switches and the autopilot show: the cards' marks, the autopilot label, and the
// per-bot AI verdict badges drawn from switch, market hours, autopilot and the service's verdict.
// Nothing here posts settings, so the settings sync can redraw through it.
import { updateKPIDisplay } from '../account/kpis';
import { sanitizeBotBrand } from '../core/brand';
import { isForexMarketClosed } from '../core/market-hours';
import {
  getJsonFromService,
  SERVICE_PATHS,
  type ServiceOutcome,
  type TrafficNote,
} from '../core/service-client';
import { state } from '../core/state';
import { capShortText } from '../core/text-cap';
import { lookupText } from '../i18n/lookup';
import { SUITE_2026_BOT_CATALOG } from './bot-catalog';
import {
  badgeStatus,
  badgeTooltip,
  governorLine,
  permissionsSummary,
  readPermissionsReply,
  simpleBadgeStatus,
  verdictFor,
  type PermissionsReply,
  type VerdictMap,
} from './bot-verdicts';

export type { AIPermissionVerdict } from './bot-verdicts';

/** The nine bot switches in page order. */
export function botSwitches(): HTMLInputElement[] {
  return Array.from(document.querySelectorAll<HTMLInputElement>('input.bot-chk'));
}

function setTextIfChanged(element: HTMLElement, text: string): void {
  if (element.textContent !== text) element.textContent = text;
}

function setTitleIfChanged(element: HTMLElement, title: string): void {
  if (element.getAttribute('title') !== title) element.setAttribute('title', title);
}

/** Marks every bot card by its switch: "is-active" when on, "is-inactive" when off. */
export function updateBotCardsActiveState(): void {
  for (const box of botSwitches()) {
    const card = box.closest('.bot-toggle-item');
    if (!card) continue;
    card.classList.toggle('is-active', box.checked);
    card.classList.toggle('is-inactive', !box.checked);
  }
}

/** Sets the autopilot switch from `state` and writes its on or off label. */
export function updateAutopilotUI(): void {
  const box = document.getElementById('switchAutopilot');
  if (box instanceof HTMLInputElement) box.checked = state.autopilot;
  const label = document.getElementById('lblAutopilot');
  if (!label) return;
  setTextIfChanged(label, lookupText(state.lang, state.autopilot ? 'lbl_autopilot_on' : 'lbl_autopilot_off'));
  label.classList.toggle('autopilot-on', state.autopilot);
  label.classList.toggle('autopilot-off', !state.autopilot);
}

/**
 * Caches a decoded verdict map (keyed by permission key) and draws every bot's badge from it. Each
 * reply is decoded where it arrives; a map decoded again would lose the confidence's own text.
 */
export function renderAIPermissionsBadges(map: VerdictMap | null): void {
  if (!map) return;
  state.aiPermissions = map;
  drawVerdictBadges(map);
  updateKPIDisplay();
}

function drawVerdictBadges(map: VerdictMap): void {
  const marketClosed = isForexMarketClosed();
  for (const entry of SUITE_2026_BOT_CATALOG) {
    const badge = document.getElementById(entry.badgeId);
    if (!badge) continue;
    const verdict = verdictFor(map, entry);
    const status = badgeStatus(entry, verdict, {
      active: state.activeBots.includes(entry.botKey),
      marketClosed,
      autopilot: state.autopilot,
    });
    setTextIfChanged(badge, `${entry.label(state.lang)}: ${status}`);
    setTitleIfChanged(badge, sanitizeBotBrand(badgeTooltip(verdict, state.autopilot)));
  }
}

function drawSimpleBadges(): void {
  const marketClosed = isForexMarketClosed();
  for (const entry of SUITE_2026_BOT_CATALOG) {
    const badge = document.getElementById(entry.badgeId);
    if (!badge) continue;
    const status = simpleBadgeStatus(entry, {
      active: state.activeBots.includes(entry.botKey),
      marketClosed,
    });
    setTextIfChanged(badge, `${entry.label(state.lang)}: ${status}`);
  }
}

/** Redraws the badges from the cached verdicts; before the first map, simple badges and a fetch. */
export function syncActiveBadges(): void {
  if (state.aiPermissions) {
    renderAIPermissionsBadges(state.aiPermissions);
    return;
  }
  drawSimpleBadges();
  void fetchAIPermissions();
}

// Verdict requests may overlap (telemetry, switches, autopilot); each is numbered when sent, so a
// slow answer can never put older verdicts back over newer ones.
let verdictRequestsSent = 0;
let newestVerdictApplied = 0;

function drawGovernorLine(reply: PermissionsReply): void {
  const element = document.getElementById('nvidiaGovernorStatus');
  if (!element) return;
  const line = governorLine(reply, state.nvidiaModel);
  if (!line) return;
  element.className = line.className;
  element.style.color = line.color;
  setTextIfChanged(element, capShortText(line.text));
}

/** Applies a 2xx answer of request number `sequence`, unless a newer answer was applied already. */
function applyPermissionsReply(sequence: number, reply: PermissionsReply): void {
  if (sequence < newestVerdictApplied) return;
  if (reply.marketStructure) {
    state.marketStructure = reply.marketStructure;
    newestVerdictApplied = sequence;
  }
  if (!reply.symbols) return;
  newestVerdictApplied = sequence;
  renderAIPermissionsBadges(reply.symbols);
  drawGovernorLine(reply);
}

/**
 * What the traffic log says of a verdict exchange; a 2xx answer without a verdict map says nothing.
 * `decode` reads the answer's body, the one time it is read.
 */
function verdictNote(
  outcome: ServiceOutcome,
  decode: (body: unknown) => PermissionsReply,
): TrafficNote | null {
  if (!outcome.answered) return { summary: 'Error de red al consultar permisos IA', error: outcome.error };
  if (!outcome.ok) {
    return {
      summary: `HTTP ${String(outcome.status)} al consultar permisos`,
      error: new Error(`HTTP ${String(outcome.status)}`),
    };
  }
  const reply = decode(outcome.body);
  return reply.symbols ? { summary: permissionsSummary(reply), res: outcome.body } : null;
}

/** The reader of one exchange: the traffic note and the badges share the reply it decoded. */
function decodeOnce(): (body: unknown) => PermissionsReply {
  let read: { body: unknown; reply: PermissionsReply } | undefined;
  return (body) => {
    if (!read || read.body !== body) read = { body, reply: readPermissionsReply(body) };
    return read.reply;
  };
}

async function requestPermissions(): Promise<void> {
  verdictRequestsSent += 1;
  const sequence = verdictRequestsSent;
  const decode = decodeOnce();
  const outcome = await getJsonFromService(SERVICE_PATHS.aiPermissions, undefined, {
    channel: 'ai',
    note: (answer) => verdictNote(answer, decode),
  });
  if (!outcome.answered || !outcome.ok) return;
  applyPermissionsReply(sequence, decode(outcome.body));
}

/** Fetches the per-bot AI verdicts and draws them; never fails to its caller, nobody needs to wait. */
export async function fetchAIPermissions(): Promise<void> {
  if (state.token.trim() === '') return;
  try {
    await requestPermissions();
  } catch {
    // Only a failing draw can land here; the badges keep what they showed.
  }
}
