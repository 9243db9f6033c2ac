// Settings that follow the account: every local change is applied at once and the whole record is
// posted; every few seconds the record is read back and the service's values win field by field.
//
// Posts go one at a time, in order: a change made while a post is under way waits, and waiting
// changes travel together in the next post, which is built from the record as it stands when it
// leaves. So the service always ends with the last state, and every caller learns the outcome of
// the post that carried its change. A load whose answer could be older than a local change (it left
// before the change, or a post is pending) is dropped whole; the next load brings the service's
// values.
import { showActionLoader, showActionOutcome } from '../core/action-loader';
import { getFromService, postToService, SERVICE_PATHS } from '../core/service-client';
import { state } from '../core/state';
import { leadingNumber, storeGet } from '../core/store';
import { buildClientSettings, readSettingsReply } from './client-settings';
import { applyMasterSwitch } from './master-switch';
import { inQuietWindow, localChangeCount, markLocalSettingsChange } from './settings-clock';
import { mergeSettingsReply } from './settings-merge';

export { lastLocalSettingsChange, markLocalSettingsChange } from './settings-clock';

export const SAVING_TEXT = 'Sincronizando con el servidor...';
export const SAVED_TEXT = 'Ajustes sincronizados en vivo';
export const NOT_SAVED_TEXT = 'Guardado local — sin respuesta del servidor';

interface WaitingSave {
  explicitDailyLoss: boolean;
  explicitNvidiaKey: boolean;
  callers: ((saved: boolean) => void)[];
}

/** True while a load is under way; one load at a time. */
export let isSettingsSyncing = false;

let postInFlight = false;
let waitingSave: WaitingSave | null = null;

/** True while a settings post is under way or waits. */
export function isSettingsSaveBusy(): boolean {
  return postInFlight || waitingSave !== null;
}

async function postSettings(flags: {
  explicitDailyLoss: boolean;
  explicitNvidiaKey: boolean;
}): Promise<boolean> {
  state.boosterActive = state.activeBots.includes('gold_booster');
  const record = buildClientSettings(state, flags, leadingNumber(storeGet('zv_max_daily_loss')) ?? 0);
  try {
    const answer = await postToService(SERVICE_PATHS.settings, { ...record });
    return answer.ok;
  } catch {
    // Unreachable, refused or timed out: all the same to the user, the change stays local.
    return false;
  }
}

async function sendWaitingSaves(): Promise<void> {
  postInFlight = true;
  let first = true;
  while (waitingSave) {
    const batch = waitingSave;
    waitingSave = null;
    if (!first) showActionLoader(SAVING_TEXT);
    first = false;
    const saved = await postSettings(batch);
    showActionOutcome(saved ? SAVED_TEXT : NOT_SAVED_TEXT, !saved);
    for (const settle of batch.callers) settle(saved);
  }
  postInFlight = false;
}

/**
 * Posts the whole settings record; completes with true only after a 2xx answer, false otherwise
 * (also without a token, when nothing is sent). Never rejects.
 */
export function saveClientSettingsRemote(
  explicitDailyLoss = false,
  explicitNvidiaKey = false,
): Promise<boolean> {
  if (state.token === '') return Promise.resolve(false);
  markLocalSettingsChange();
  showActionLoader(SAVING_TEXT);
  return new Promise<boolean>((settle) => {
    // Saves that wait fold into one; a loss-brake or key save never loses its explicit mark.
    const batch = waitingSave ?? { explicitDailyLoss: false, explicitNvidiaKey: false, callers: [] };
    batch.explicitDailyLoss ||= explicitDailyLoss;
    batch.explicitNvidiaKey ||= explicitNvidiaKey;
    batch.callers.push(settle);
    waitingSave = batch;
    if (!postInFlight) void sendWaitingSaves();
  });
}

/**
 * Sets the master switch and, unless told not to, posts the settings; completes with the post's
 * result (false when nothing was posted).
 */
export function toggleSystemMaster(isActive: boolean, saveRemote = true): Promise<boolean> {
  if (saveRemote) showActionLoader(isActive ? 'Iniciando Sistema Orbálico...' : 'Pausando Sistema...');
  applyMasterSwitch(isActive);
  return saveRemote ? saveClientSettingsRemote() : Promise.resolve(false);
}

async function fetchSettingsBody(): Promise<{ body: unknown } | null> {
  const answer = await getFromService(
    SERVICE_PATHS.settings,
    { _t: String(Date.now()) },
    { cache: 'no-store', headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' } },
  );
  if (!answer.ok) return null;
  return { body: (await answer.json()) as unknown };
}

/**
 * Loads the account's settings and merges them. The silent (periodic) load stays away during the
 * quiet window after a local change; the start-up load does not. Every failure is silent.
 */
export async function loadRemoteSettings(silent = false): Promise<void> {
  if (state.token === '' || isSettingsSyncing) return;
  if (silent && inQuietWindow()) return;
  isSettingsSyncing = true;
  const changesBefore = localChangeCount();
  try {
    const answer = await fetchSettingsBody();
    if (!answer || localChangeCount() !== changesBefore || isSettingsSaveBusy()) return;
    const reply = readSettingsReply(answer.body);
    if (reply) mergeSettingsReply(reply, silent);
  } catch {
    // The next tick is the retry; the local values stay.
  } finally {
    isSettingsSyncing = false;
  }
}

/** Forgets pending posts and a running load (a fresh page; tests begin with it). */
export function resetSettingsSync(): void {
  isSettingsSyncing = false;
  postInFlight = false;
  waitingSave = null;
}
