/** One logged service exchange. */
export interface TrafficPacket {
  id: string;
  channel: string;
  endpoint: string;
  method: string;
  status: number | string;
  latency: number;
  summary: string;
  request: unknown;
  reply: unknown;
  error: string | null;
}

/** One service exchange as its caller hands it over. */
export interface TrafficRecordInput {
  channel: string;
  endpoint: string;
  method: string;
  /** The HTTP status, or 0 when no answer came. */
  status: number;
  latencyMs: number;
  summary: string;
  /** What was sent (a body or the query's fields); never a secret. */
  req?: unknown;
  res?: unknown;
  error?: unknown;
}

/** Logs one exchange for the traffic monitor. */
export function recordNetworkTraffic(_record: TrafficRecordInput): void {
  // The traffic monitor arrives with the developer tools.
}
