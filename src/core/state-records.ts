// The records the panel state holds for the AI verdicts and the developer tools. They import
// nothing, so the state record can name them without depending on the features that fill them.

/** The service's AI verdict for one bot, keyed by the bot's permission key. */
export interface AIPermissionVerdict {
  /** Only an explicit false on the wire is a veto. */
  allowed: boolean;
  /** The service's Spanish reason; empty when none came. */
  reason: string;
  /** "BUY", "SELL", or anything else for both ways. */
  bias: string;
  /** A percentage; 0 when none came, and then not shown. */
  confidence: number;
  /** The percentage as it came ("72.50" stays "72.50"); empty when `confidence` is 0. */
  confidenceText: string;
}

/** Permission key to verdict. */
export type VerdictMap = Record<string, AIPermissionVerdict>;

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
