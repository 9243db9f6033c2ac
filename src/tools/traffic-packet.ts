// One logged service exchange, built from what its caller hands over. Building is pure (the clock
// and the random draw are passed in), so every fallback of the record can be checked alone.
import { maskSecrets, maskValue } from './secret-mask';

export type { TrafficPacket } from '../core/state-records';
import type { TrafficPacket } from '../core/state-records';

/** One service exchange as its caller hands it over; every field may be left out. */
export interface TrafficRecordInput {
  channel?: string;
  endpoint?: string;
  method?: string;
  /** The HTTP status, or 0 when no answer came. */
  status?: number | string;
  latencyMs?: number;
  summary?: string;
  /** What was sent (a body or the query's fields). */
  req?: unknown;
  res?: unknown;
  error?: unknown;
}

export interface PacketContext {
  nowMs: number;
  /** A whole number from 0 to 9999. */
  draw: () => number;
  /** True when the log already holds a packet with this id. */
  idTaken: (id: string) => boolean;
  secrets: readonly string[];
}

const MAX_ID_DRAWS = 50;

const givenText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** The failure's message; a failure without one (an empty Error, a bare object) reads "Error". */
function errorText(error: unknown): string | null {
  if (error === undefined || error === null) return null;
  try {
    if (typeof error === 'string') return error;
    if (typeof error === 'number' || typeof error === 'boolean' || typeof error === 'bigint')
      return String(error);
    if (typeof error !== 'object') return 'Error';
    const message = (error as { message?: unknown }).message;
    return typeof message === 'string' && message !== '' ? message : 'Error';
  } catch {
    return 'Error';
  }
}

/** A caller's 0 (no HTTP answer) or a status that reads as no number stands for a failure when an error came. */
export function packetStatus(status: unknown, hasError: boolean): number {
  if (status === undefined) return 200;
  const number = typeof status === 'number' ? status : typeof status === 'string' ? Number(status) : NaN;
  if (!Number.isFinite(number) || number === 0) return hasError ? 500 : 200;
  return number;
}

export function packetLatency(latency: unknown): number {
  const number = typeof latency === 'number' ? latency : typeof latency === 'string' ? Number(latency) : NaN;
  return Number.isFinite(number) ? Math.round(number) : 0;
}

/** "pkt_", the time in ms, "_" and a draw; drawn again while the log holds the id. */
export function packetId(context: PacketContext): string {
  let id = `pkt_${String(context.nowMs)}_${String(context.draw())}`;
  for (let tries = 1; context.idTaken(id) && tries < MAX_ID_DRAWS; tries += 1) {
    id = `pkt_${String(context.nowMs)}_${String(context.draw())}`;
  }
  // Ten thousand ids of one millisecond can all be taken only in theory; a suffix still keeps it apart.
  for (let n = 1; context.idTaken(id); n += 1)
    id = `pkt_${String(context.nowMs)}_${String(context.draw())}_${String(n)}`;
  return id;
}

export function buildTrafficPacket(input: TrafficRecordInput, context: PacketContext): TrafficPacket {
  const { secrets } = context;
  const error = errorText(input.error);
  const now = new Date(context.nowMs);
  const summary = givenText(input.summary) ?? error ?? 'OK';
  return {
    id: packetId(context),
    timestamp: now.toLocaleTimeString(),
    fullTime: now.toISOString(),
    channel: givenText(input.channel) ?? 'telemetry',
    endpoint: maskSecrets(givenText(input.endpoint) ?? '/api/v1/client/telemetry', secrets),
    method: (givenText(input.method) ?? 'GET').toUpperCase(),
    status: packetStatus(input.status, error !== null),
    latencyMs: packetLatency(input.latencyMs),
    summary: maskSecrets(summary, secrets),
    req: input.req === undefined || input.req === null ? null : maskValue(input.req, secrets),
    res: input.res === undefined || input.res === null ? null : maskValue(input.res, secrets),
    error: error === null ? null : maskSecrets(error, secrets),
  };
}
