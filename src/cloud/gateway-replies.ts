// Each gateway reply becomes one typed record here, once, at the edge: figures read as their leading
// number (in range, as every wire figure), a field of the wrong kind counts as missing, and nothing
// here throws.
import { readNumber } from '../core/wire';

type Fields = Record<string, unknown>;

function asFields(value: unknown): Fields | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : undefined;
}

/** A text field; a number counts as its text; anything else is missing. */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The gateway's description of the subscriber's cloud server, as far as the panel reads it. */
export interface VpsRecord {
  status?: string;
  ipAddress?: string;
  rootPassword?: string;
  daysRemaining?: number;
  brokerLogin?: string;
  brokerServer?: string;
  /** Sent back exactly as received. */
  instanceId?: string | number;
}

/** What the window may show of a record: the gateway's object without any password in it. */
export type PublishedVpsRecord = Readonly<Record<string, unknown>>;

export type VpsInfoReply =
  | { kind: 'server'; record: VpsRecord; published: PublishedVpsRecord }
  | { kind: 'none' }
  | { kind: 'ignored' };

/** The gateway's placeholder while a server has no address yet. */
export const ADDRESS_PENDING = 'En asignación...';

function readInstanceId(value: unknown): string | number | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

export function readVpsRecord(fields: Fields): VpsRecord {
  const record: VpsRecord = {};
  const status = textOf(fields.status);
  if (status !== undefined) record.status = status;
  const ip = textOf(fields.ip_address);
  if (ip !== undefined && ip !== '') record.ipAddress = ip;
  const password = textOf(fields.root_password);
  if (password !== undefined && password !== '') record.rootPassword = password;
  if (fields.days_remaining !== null && fields.days_remaining !== undefined) {
    const days = readNumber(fields.days_remaining);
    if (days !== undefined) record.daysRemaining = days;
  }
  const login = textOf(fields.broker_login);
  if (login !== undefined && login !== '') record.brokerLogin = login;
  const server = textOf(fields.broker_server);
  if (server !== undefined && server !== '') record.brokerServer = server;
  const instance = readInstanceId(fields.instance_id);
  if (instance !== undefined && instance !== '') record.instanceId = instance;
  return record;
}

/** The gateway's object for the window, without a password field of any name. */
function publishable(fields: Fields): PublishedVpsRecord {
  const copy: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(fields)) {
    if (!name.toLowerCase().includes('password')) copy[name] = value;
  }
  return Object.freeze(copy);
}

/** The server-record reply: a server, no server, or a reply that changes nothing. */
export function readVpsInfoReply(raw: unknown): VpsInfoReply {
  const body = asFields(raw);
  if (!body) return { kind: 'ignored' };
  const vps = asFields(body.vps);
  if (body.has_vps === true && vps)
    return { kind: 'server', record: readVpsRecord(vps), published: publishable(vps) };
  if (body.success === true && body.has_vps !== true) return { kind: 'none' };
  return { kind: 'ignored' };
}

/** The setup reply (of a 2xx answer): accepted only as a JSON object whose `success` is true. */
export function readSetupReply(raw: unknown): { accepted: boolean; error: string } {
  const body = asFields(raw);
  if (!body) return { accepted: false, error: '' };
  return { accepted: body.success === true, error: textOf(body.error) ?? '' };
}

export interface VpsSetupStatus {
  success: boolean;
  stage: string;
  /** Clamped to 0-100; undefined when missing or not a number. */
  percent?: number;
  message: string;
}

export function readSetupStatus(raw: unknown): VpsSetupStatus | undefined {
  const body = asFields(raw);
  if (!body) return undefined;
  const status: VpsSetupStatus = {
    success: body.success === true,
    stage: textOf(body.stage) ?? '',
    message: typeof body.message === 'string' ? body.message : '',
  };
  const percent = body.percent === null ? undefined : readNumber(body.percent);
  if (percent !== undefined) status.percent = Math.min(100, Math.max(0, percent));
  return status;
}

/** The termination reply's message; empty when missing or the body is not an object. */
export function readTerminateMessage(raw: unknown): string {
  const message = asFields(raw)?.message;
  return typeof message === 'string' ? message : '';
}
