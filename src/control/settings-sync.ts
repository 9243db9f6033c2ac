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
// since that base. Posts also wait for the start-up load, and no post goes out before one read of
// the account's record has succeeded: until then a change stays local, and the first read that
// answers takes it over the fresh record and posts it. So the page's defaults never go out over the
// account's record.
//
// The service keeps whole records, last post wins: two devices posting at the same moment can each
// build their record before the other's landed. So after its post the page reads the record once
// more, and while a change of its own is missing from it, posts again with its changes laid over
// the fresh record, a few rounds at most.
import { showActionLoader, showActionOutcome } from '../core/action-loader';
import { getFromService, postToService, SERVICE_PATHS } from '../core/service-client';
import { state } from '../core/state';
import { leadingNumber, storeGet } from '../core/store';
import { reportTokenRefused, TOKEN_REFUSED_STATUS } from '../core/token-refusal';
import { buildClientSettings, readSettingsReply, type SettingsReply } from './client-settings';
import { applyMasterSwitch } from './master-switch';
import { inQuietWindow, localChangeCount, markLocalSettingsChange } from './settings-clock';
import {
  hasChanges,
  lostChanges,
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

/** Posts and checks of one change: the first post and up to two more when another device undid it. */
export const MAX_POST_ROUNDS = 3;

interface SaveFlags {
  explicitDailyLoss: boolean;
  explicitNvidiaKey: boolean;
}

interface WaitingSave extends SaveFlags {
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
/** True once a read of the account's record has succeeded. */
let recordRead = false;
/** The flags of a change kept local because no read had succeeded yet; it goes with the first read. */
let heldSave: SaveFlags | null = null;

/** True while a settings post is under way or waits. */
export function isSettingsSaveBusy(): boolean {
  return postInFlight || waitingSave !== null;
}

async function postSettings(flags: SaveFlags): Promise<boolean> {
  // A token the service refused meanwhile is gone: nothing is left to post for.
  if (state.token === '') return false;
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

/** Reads the account's record; null when the read failed or its body is no record. */
async function readRecord(): Promise<SettingsReply | null> {
  try {
    const answer = await fetchSettingsBody();
    return answer && readSettingsReply(answer.body);
  } catch {
    // Unreachable or unreadable: as if nothing came.
    return null;
  }
}

/**
 * Takes a fresh record over what this page holds: every field it has not changed since `since`
 * follows the record, as a load would show it; the record becomes the base.
 */
function takeFreshRecord(reply: SettingsReply, since: SettingsSnapshot | null): void {
  const held = settingsSnapshot(state);
  if (since) mergeSettingsReply(replyForUnchangedFields(reply, since, held), true);
  base = settingsAfterReply(base ?? held, reply);
  recordRead = true;
}

/** Reads the record just before a post; a read that fails leaves the page as it is. */
async function takeFreshValues(): Promise<void> {
  const reply = await readRecord();
  if (reply) takeFreshRecord(reply, base);
}

/**
 * After a post: reads the record again, and while a change this page made since `changedFrom` is
 * missing from it, lays this page's changes over it and posts again. Until this ends the save
 * queue counts as busy, so no load turns the change back meanwhile.
 */
async function keepPostedChanges(flags: SaveFlags, changedFrom: SettingsSnapshot): Promise<void> {
  for (let round = 1; round < MAX_POST_ROUNDS; round += 1) {
    const sent = base;
    if (!sent || !hasChanges(changedFrom, sent)) return;
    const reply = await readRecord();
    if (!reply) return;
    const lost = lostChanges(changedFrom, sent, reply);
    takeFreshRecord(reply, changedFrom);
    // A save that waits posts this page's changes over the record anyway, the lost one among them.
    if (!lost || waitingSave) return;
    showActionLoader(SAVING_TEXT);
    const saved = await postSettings(flags);
    showActionOutcome(saved ? SAVED_TEXT : NOT_SAVED_TEXT, !saved);
    if (!saved) return;
  }
}

async function sendWaitingSaves(): Promise<void> {
  postInFlight = true;
  let first = true;
  while (waitingSave) {
    const batch = waitingSave;
    waitingSave = null;
    // A change held for lack of a read travels with this one.
    if (heldSave) foldFlags(batch, heldSave);
    heldSave = null;
    await startupLoad;
    await takeFreshValues();
    if (!first) showActionLoader(SAVING_TEXT);
    first = false;
    const changedFrom = base;
    let saved = false;
    if (recordRead) saved = await postSettings(batch);
    else heldSave = foldFlags({ explicitDailyLoss: false, explicitNvidiaKey: false }, batch);
    showActionOutcome(saved ? SAVED_TEXT : NOT_SAVED_TEXT, !saved);
    for (const settle of batch.callers) settle(saved);
    if (saved && changedFrom) await keepPostedChanges(batch, changedFrom);
  }
  postInFlight = false;
}

/** Adds the explicit marks of `from` to `into`, and hands `into` back. */
function foldFlags(into: SaveFlags, from: SaveFlags): SaveFlags {
  into.explicitDailyLoss ||= from.explicitDailyLoss;
  into.explicitNvidiaKey ||= from.explicitNvidiaKey;
  return into;
}

/** Puts a save in the queue, folded with any that waits; a loss-brake or key save keeps its mark. */
function queueSave(flags: SaveFlags, settle?: (saved: boolean) => void): void {
  const batch = waitingSave ?? { explicitDailyLoss: false, explicitNvidiaKey: false, callers: [] };
  foldFlags(batch, flags);
  if (settle) batch.callers.push(settle);
  waitingSave = batch;
  if (!postInFlight) void sendWaitingSaves();
}

/**
 * Posts the whole settings record; completes with true only after a 2xx answer, false otherwise
 * (also without a token, and while no read of the record has succeeded, when nothing is sent).
 * Never rejects.
 */
export function saveClientSettingsRemote(
  explicitDailyLoss = false,
  explicitNvidiaKey = false,
): Promise<boolean> {
  if (state.token === '') return Promise.resolve(false);
  markLocalSettingsChange();
  showActionLoader(SAVING_TEXT);
  return new Promise<boolean>((settle) => {
    queueSave({ explicitDailyLoss, explicitNvidiaKey }, settle);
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
  if (answer.status === TOKEN_REFUSED_STATUS) reportTokenRefused();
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
    const held = heldSave;
    if (held) {
      // The change that waited for this read goes over it, then to the service.
      heldSave = null;
      takeFreshRecord(reply, base);
      showActionLoader(SAVING_TEXT);
      queueSave(held);
      return;
    }
    mergeSettingsReply(reply, silent);
    base = settingsAfterReply(base ?? settingsSnapshot(state), reply);
    recordRead = true;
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
  recordRead = false;
  heldSave = null;
}
