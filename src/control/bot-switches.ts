// The bot switches and the autopilot switch of the control tab. The service runs the bots and its
// AI governor decides per bot whether it may trade; the panel posts the switches with the settings
// record. What they show is drawn by bot-badges.
import { flipOnAreaClick } from './switch-area';
import { hideActionLoader, showActionLoader } from '../core/action-loader';
import { appendLog } from '../core/console-log';
import { state } from '../core/state';
import { storeSet } from '../core/store';
import { botSwitchLoaderText } from './bot-catalog';
import {
  botSwitches,
  fetchAIPermissions,
  syncActiveBadges,
  updateAutopilotUI,
  updateBotCardsActiveState,
} from './bot-badges';
import { markLocalSettingsChange, saveClientSettingsRemote } from './settings-sync';

export type { AIPermissionVerdict } from './bot-verdicts';
export {
  fetchAIPermissions,
  renderAIPermissionsBadges,
  syncActiveBadges,
  updateAutopilotUI,
  updateBotCardsActiveState,
} from './bot-badges';

const UNSAVED_TEXT = 'Guardado local — sin respuesta del servidor';

/** Rebuilds the active bot list from the switches and posts the settings. */
export function syncActiveBots(): void {
  const keys: string[] = [];
  for (const box of botSwitches()) {
    const key = box.dataset.bot ?? '';
    if (box.checked && key !== '' && !keys.includes(key)) keys.push(key);
  }
  state.activeBots = keys;
  updateBotCardsActiveState();
  syncActiveBadges();
  void saveClientSettingsRemote();
}

/**
 * Without a token nothing reaches the service, so the loader a switch opened must not end in the
 * safety hide's "saved" state: it says the change is local only.
 */
function reportLocalOnlyChange(): void {
  if (state.token.trim() === '') hideActionLoader(UNSAVED_TEXT, true);
}

/** A bot switch changed: names the bot in the loader, then posts the new active list. */
export function onBotSwitchChange(box: HTMLInputElement): void {
  showActionLoader(botSwitchLoaderText(box.dataset.bot ?? '', box.checked));
  syncActiveBots();
  reportLocalOnlyChange();
}

/** The autopilot switch changed. */
export function toggleAutopilot(): void {
  const box = document.getElementById('switchAutopilot');
  if (!(box instanceof HTMLInputElement)) return;
  const on = box.checked;
  showActionLoader(on ? 'Activando Piloto Automático...' : 'Modo Manual activado...');
  markLocalSettingsChange();
  state.autopilot = on;
  storeSet('zv_autopilot', on ? 'true' : 'false');
  updateAutopilotUI();
  syncActiveBadges();
  syncActiveBots();
  void fetchAIPermissions();
  reportLocalOnlyChange();
  if (on) {
    appendLog(
      '🤖 Piloto Automático ACTIVADO: El Cerebro IA arbitra los pares y custodia el capital automáticamente.',
      'info',
    );
  } else {
    appendLog(
      '🕹️ Piloto Automático DESACTIVADO: Modo Manual Activo. Tus bots operan 100% bajo tu control sin pausas preventivas de la IA.',
      'warn',
    );
  }
}

/** Wires the autopilot switch and its area, the nine bot switches and their cards. */
export function wireBotSwitches(): void {
  const autopilot = document.getElementById('switchAutopilot');
  if (autopilot instanceof HTMLInputElement) {
    autopilot.addEventListener('change', () => toggleAutopilot());
    const area = document.getElementById('wrapAutopilot');
    if (area) flipOnAreaClick(area, autopilot);
  }
  for (const box of botSwitches()) {
    box.addEventListener('change', () => onBotSwitchChange(box));
  }
  for (const card of document.querySelectorAll('.bot-toggle-item')) {
    const box = card.querySelector<HTMLInputElement>('input.bot-chk');
    if (box) flipOnAreaClick(card, box);
  }
}
