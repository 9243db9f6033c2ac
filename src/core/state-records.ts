// The records the developer tools keep in the panel state. They import nothing, so the state
// record can name them without depending on the tools themselves.

/** One logged service exchange. */
export interface TrafficPacket {
  id: string;
  /** Local time of day at recording. */
  timestamp: string;
  /** Date and time of recording, ISO 8601 in UTC. */
  fullTime: string;
  channel: string;
  endpoint: string;
  method: string;
  status: number;
  latencyMs: number;
  summary: string;
  /** What the caller says it sent, or null. */
  req: unknown;
  /** The reply as the caller read it (the same object unless a secret had to be masked), or null. */
  res: unknown;
  error: string | null;
}

/** The last audit's report, kept whole once a run ends. */
export interface DiagnosticReport {
  timestamp: string;
  token: string;
  api_base: string;
  checks: Record<string, Record<string, unknown>>;
  summary: string;
}

/** Per-symbol market data over several timeframes; every field may be missing. */
export type MarketStructureSnapshot = Record<string, unknown>;
