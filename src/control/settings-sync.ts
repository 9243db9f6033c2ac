// Settings that follow the account: every local change is applied at once and the whole record is
// posted; every few seconds the record is read back and the service's values win field by field.
//
// Posts go one at a time, in order: a change made while a post is under way waits, and waiting
// changes travel together in the next post, which is built from the record as it stands when it
// leaves. So the service always ends with the last state, and every caller learns the outcome of
// the post that carried its change. A load whose answer could be older than a local change (it left
// before the change, or a post is pending) is dropped whole; the next load brings the service's
// values.
//
// Another device may change the record at any time, so a post never sends this page's value for a
// field it did not change: the page keeps the record the service last answered as its base, reads the
// record again just before each post, and takes the fresh value of every field it has not changed
// since that base. Posts also wait for the start-up load, so the page's defaults never go out
// over the account's record.
import { showActionLoader, showActionOutcome } from '../core/action-loader';
import { getFromService, postToService, SERVICE_PATHS } from '../core/service-client';
import { state } from '../core/state';
import { leadingNumber, storeGet } from '../core/store';
import { buildClientSettings, readSettingsReply } from './client-settings';
import { applyMasterSwitch } from './master-switch';
import { inQuietWindow, localChangeCount, markLocalSettingsChange } from './settings-clock';
import {
  replyForUnchangedFields,
  settingsAfterReply,
  settingsSnapshot,
  type SettingsSnapshot,
} from './settings-base';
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
/** The record as the service last answered it; none before the first answer or the start-up load. */
let base: SettingsSnapshot | null = null;
/** The start-up load while it runs: posts wait for it to answer or fail. */
let startupLoad: Promise<void> | null = null;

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
  const sent = settingsSnapshot(state);
  try {
    const answer = await postToService(SERVICE_PATHS.settings, { ...record });
    // The service now holds what was sent: later changes count from there.
    if (answer.ok) base = sent;
    return answer.ok;
  } catch {
    // Unreachable, refused or timed out: all the same to the user, the change stays local.
    return false;
  }
}

/**
 * Reads the record just before a post and takes the fresh value of every field this page has not
 * changed since its base, as a load would show it. A read that fails leaves the page as it is.
 */
async function takeFreshValues(): Promise<void> {
  try {
    const answer = await fetchSettingsBody();
    const reply = answer && readSettingsReply(answer.body);
    if (!reply) return;
    if (base) mergeSettingsReply(replyForUnchangedFields(reply, base, settingsSnapshot(state)), true);
    base = settingsAfterReply(base ?? settingsSnapshot(state), reply);
  } catch {
    // Unreachable or unreadable: the post goes with this page's values.
  }
}

async function sendWaitingSaves(): Promise<void> {
  postInFlight = true;
  let first = true;
  while (waitingSave) {
    const batch = waitingSave;
    waitingSave = null;
    await startupLoad;
    await takeFreshValues();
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
export function loadRemoteSettings(silent = false): Promise<void> {
  if (state.token === '' || isSettingsSyncing) return Promise.resolve();
  if (silent && inQuietWindow()) return Promise.resolve();
  if (silent) return loadAndMerge(silent);
  // What the page holds before the account's record arrives is its base until then: a change made
  // meanwhile is this page's own, every other field the record's.
  base ??= settingsSnapshot(state);
  const load = loadAndMerge(silent).finally(() => {
    if (startupLoad === load) startupLoad = null;
  });
  startupLoad = load;
  return load;
}

async function loadAndMerge(silent: boolean): Promise<void> {
  isSettingsSyncing = true;
  const changesBefore = localChangeCount();
  try {
    const answer = await fetchSettingsBody();
    if (!answer || localChangeCount() !== changesBefore || isSettingsSaveBusy()) return;
    const reply = readSettingsReply(answer.body);
    if (!reply) return;
    mergeSettingsReply(reply, silent);
    base = settingsAfterReply(base ?? settingsSnapshot(state), reply);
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
  base = null;
  startupLoad = null;
}
