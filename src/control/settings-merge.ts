// Applies a read settings reply: the service's values win field by field, in a fixed order, and the
// panel redraws what changed. Only the fields a reply holds are touched.
import { appendLog } from '../core/console-log';
import { state } from '../core/state';
import { storeSet } from '../core/store';
import { decimalText } from '../core/wire';
import { sameBotSet, type SettingsReply } from './client-settings';
import { inputById, selectById, showFieldValue } from './control-fields';
import { updateDailyLossUI } from './loss-brake-view';
import { applyMasterSwitch } from './master-switch';
import { updateOperatingModeUI } from './operating-mode-card';
import { impliedCustomRisk } from './settings-base';
import { settingsViews } from './settings-views';

export const CLOUD_SYNC_LINE = '🔄 [NUBE] Ajustes sincronizados en vivo desde otro dispositivo conectado.';

const flagText = (on: boolean): string => (on ? 'true' : 'false');

/**
 * Returns whether the bots changed. An equal set returns early, so the boxes and cards are not
 * redrawn on each periodic load.
 */
function mergeActiveBots(bots: string[]): boolean {
  if (sameBotSet(bots, state.activeBots)) return false;
  state.activeBots = bots;
  for (const box of document.querySelectorAll<HTMLInputElement>('input.bot-chk')) {
    box.checked = bots.includes(box.dataset.bot ?? '');
  }
  settingsViews().updateBotCardsActiveState();
  return true;
}

/**
 * Only a change of `aiMode` is reported as a change. A new key or model is stored and shown, but
 * on its own brings neither the badge refresh nor the console line.
 */
function mergeAiSettings(reply: SettingsReply): boolean {
  if (reply.nvidiaApiKey !== undefined && reply.nvidiaApiKey !== state.nvidiaKey) {
    state.nvidiaKey = reply.nvidiaApiKey;
    storeSet('zv_nvidia_key', reply.nvidiaApiKey);
    showFieldValue(inputById('inputNvidiaKey'), reply.nvidiaApiKey);
  }
  if (reply.nvidiaModel !== undefined && reply.nvidiaModel !== state.nvidiaModel) {
    state.nvidiaModel = reply.nvidiaModel;
    storeSet('zv_nvidia_model', reply.nvidiaModel);
    const select = selectById('selectNvidiaModel');
    if (select) select.value = reply.nvidiaModel;
  }
  if (reply.aiMode === undefined || reply.aiMode === state.aiMode) return false;
  settingsViews().switchProvider(reply.aiMode, false);
  return true;
}

function mergeAccountSwitches(reply: SettingsReply): boolean {
  let changed = false;
  if (reply.maxDailyLoss !== undefined && reply.maxDailyLoss !== state.maxDailyLoss) {
    state.maxDailyLoss = reply.maxDailyLoss;
    storeSet('zv_max_daily_loss', decimalText(reply.maxDailyLoss));
    updateDailyLossUI();
    changed = true;
  }
  if (reply.autopilot !== undefined && reply.autopilot !== state.autopilot) {
    state.autopilot = reply.autopilot;
    storeSet('zv_autopilot', flagText(reply.autopilot));
    settingsViews().updateAutopilotUI();
    changed = true;
  }
  if (reply.systemActive !== undefined && reply.systemActive !== state.systemActive) {
    // applyMasterSwitch also stamps the settings clock, so a switch that came from the service
    // starts the quiet window too, and silent loads hold back for its 10 seconds.
    applyMasterSwitch(reply.systemActive);
    changed = true;
  }
  return changed;
}

/**
 * Copies without comparing and reports nothing, so a reply that changes only these fields adds no
 * console line. Drawing them is left to the mode card's redraw, which runs afterwards.
 */
function mergePropFirm(reply: SettingsReply): void {
  if (reply.propDailyLimitPct !== undefined) {
    state.propDailyLimitPct = reply.propDailyLimitPct;
    storeSet('zv_prop_daily_limit_pct', decimalText(reply.propDailyLimitPct));
  }
  if (reply.propMaxDdPct !== undefined) {
    state.propMaxDdPct = reply.propMaxDdPct;
    storeSet('zv_prop_max_dd_pct', decimalText(reply.propMaxDdPct));
  }
  if (reply.propHwmMode !== undefined) {
    state.propHwmMode = reply.propHwmMode;
    storeSet('zv_prop_hwm_mode', reply.propHwmMode);
  }
  if (reply.propTzIana !== undefined) {
    state.propTzIana = reply.propTzIana;
    storeSet('zv_prop_tz_iana', reply.propTzIana);
  }
  if (reply.propWeekendClose !== undefined) {
    state.propWeekendClose = reply.propWeekendClose;
    storeSet('zv_prop_weekend_close', flagText(reply.propWeekendClose));
  }
  // Assigned without a check, unlike the fields above: a null reason is how a reply lifts the
  // lock. It is kept in `state` only, not in the store.
  state.propLockedReason = reply.propLockedReason;
}

/** The custom values the mode implies go to `state` only: the store keeps what this device chose. */
function mergeMode(reply: SettingsReply): boolean {
  const inferred = reply.mode;
  if (!inferred) return false;
  // A fixed risk with a lot of 0.05 sets the type to 'fixed' and the lot to 0.05 and leaves the
  // multiplier alone; a mode without custom risk changes nothing.
  Object.assign(state, impliedCustomRisk(inferred));
  const changed = inferred.mode !== state.operatingMode;
  if (changed) {
    state.operatingMode = inferred.mode;
    storeSet('zv_operating_mode', inferred.mode);
  }
  // Redraws even when the mode is the same, since the custom risk or the prop-firm values may have
  // moved under it.
  updateOperatingModeUI();
  return changed;
}

/** Merges a reply; a silent (periodic) load that changed something says so in the console. */
export function mergeSettingsReply(reply: SettingsReply, silent: boolean): void {
  let changed = reply.activeBots !== undefined && mergeActiveBots(reply.activeBots);
  // The merge call stands left of `||` so that it always runs; with `changed` first, one changed
  // field would skip all the merges after it.
  changed = mergeAiSettings(reply) || changed;
  changed = mergeAccountSwitches(reply) || changed;
  // Kept before mergePropFirm overwrites it, for the comparison below.
  const reasonBefore = state.propLockedReason;
  // Goes before mergeMode, whose redraw reads the prop-firm values from `state`.
  mergePropFirm(reply);
  changed = mergeMode(reply) || changed;
  // A reply that names no mode still moves the lock banner when the lock itself moved.
  if (!reply.mode && state.propLockedReason !== reasonBefore) updateOperatingModeUI();
  if (!changed) return;
  settingsViews().syncActiveBadges();
  // takeFreshRecord passes true as well, so values picked up around a post are announced like
  // those of a periodic load.
  if (silent) appendLog(CLOUD_SYNC_LINE, 'info');
}
