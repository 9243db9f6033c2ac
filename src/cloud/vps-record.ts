// The panel's picture of the subscriber's cloud server, kept in step with the gateway. The record
// the window and the connection badge see never holds the root password: that stays here, for the
// modal's reveal control.
import { keepCloudRecord } from '../account/cloud-record';
import { updateMT5StatusBadge } from '../account/connection-badge';
import { refreshTelemetryNow } from '../account/telemetry-refresh';
import { state } from '../core/state';
import { storeGet, storeRemove, storeSet } from '../core/store';
import { GATEWAY_PATHS, gatewayGet, readJsonBody } from './gateway-client';
import {
  ADDRESS_PENDING,
  readVpsInfoReply,
  type PublishedVpsRecord,
  type VpsRecord,
} from './gateway-replies';
import { showServerPicture } from './vps-elements';

declare global {
  interface Window {
    __zvVpsInfo?: PublishedVpsRecord | null;
    OrbalyxSyncVpsBackend?: () => Promise<void>;
  }
}

let current: VpsRecord | null = null;
/** The server flag as this page last decided it, so a refused store write cannot split the picture. */
let activatedHere: boolean | null = null;

// Syncs may overlap. Each carries its start number; a reply is applied only when no later-started
// sync has been applied, and a successful termination retires every sync started before it.
let syncsStarted = 0;
let newestApplied = 0;

/** The record as the gateway last described it (with its password), or null. */
export function currentVpsRecord(): VpsRecord | null {
  return current;
}

/** True while a server is known: the flag this page set, else the stored one. */
export function vpsActivatedFlag(): boolean {
  return activatedHere ?? storeGet('zv_vps_activated') === 'true';
}

export function markVpsActivated(): void {
  activatedHere = true;
  storeSet('zv_vps_activated', 'true');
}

function setRecord(record: VpsRecord | null, published: PublishedVpsRecord | null): void {
  current = record;
  keepCloudRecord(published);
  window.__zvVpsInfo = published;
}

function applyServer(record: VpsRecord, published: PublishedVpsRecord): void {
  setRecord(record, published);
  markVpsActivated();
  if (record.ipAddress !== undefined && record.ipAddress !== ADDRESS_PENDING) {
    storeSet('zv_vps_ip', record.ipAddress);
  }
  showServerPicture(true);
  updateMT5StatusBadge();
  refreshTelemetryNow();
}

function applyNoServer(): void {
  activatedHere = false;
  for (const key of ['zv_vps_activated', 'zv_vps_ip', 'zv_vps_pass', 'zv_vps_instance_id']) storeRemove(key);
  setRecord(null, null);
  showServerPicture(false);
  updateMT5StatusBadge();
}

/** Asks the gateway for the server record and applies the reply whole, or not at all. */
export async function syncVpsBackend(): Promise<void> {
  const token = state.token;
  if (token === '') return;
  syncsStarted += 1;
  const started = syncsStarted;
  let raw: unknown;
  try {
    const response = await gatewayGet(GATEWAY_PATHS.info, { license: token });
    raw = await readJsonBody(response);
  } catch {
    return;
  }
  if (started <= newestApplied) return;
  const reply = readVpsInfoReply(raw);
  if (reply.kind === 'ignored') return;
  newestApplied = started;
  if (reply.kind === 'server') applyServer(reply.record, reply.published);
  else applyNoServer();
}

/** Clears the picture after the gateway confirmed the end of the server. */
export function forgetVpsServer(): void {
  newestApplied = syncsStarted;
  activatedHere = false;
  for (const key of ['zv_vps_activated', 'zv_vps_ip', 'zv_vps_pass', 'zv_vps_days', 'zv_vps_instance_id']) {
    storeRemove(key);
  }
  setRecord(null, null);
}

/** Forgets everything this module holds (tests begin afresh with it). */
export function resetVpsRecord(): void {
  current = null;
  keepCloudRecord(null);
  activatedHere = null;
  syncsStarted = 0;
  newestApplied = 0;
}
