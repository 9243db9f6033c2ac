// Each token's settings record as the service keeps it: what the panel last posted, else the defaults.
// The simulation reads it (paused bots, the master switch, autopilot, the AI mode) and the settings
// paths read and write it.

/** A settings record in its wire form (field names as the panel posts and reads them). */
export type ClientSettingsRecord = Record<string, unknown>;

export const DEFAULT_ACTIVE_BOTS = [
  'drovanik_gold',
  'drovanik_eur',
  'drovanik_jpy',
  'gold_booster',
  'maltrevo_ea',
  'drovanik_sp500',
  'drovanik_futures',
  'drovanik_btc',
  'drovanik_eth',
] as const;

/** What a token that never saved its settings reads. */
export function defaultClientSettings(): ClientSettingsRecord {
  return {
    nvidia_api_key: '',
    ai_mode: 'offline',
    nvidia_model: 'nvidia/nemotron-3.5-lightning-30b-a3b',
    operating_mode: 'aggressive',
    risk_mode: 'percent',
    risk_value: 1.0,
    custom_risk_type: 'multiplier',
    custom_fixed_lot: 0.01,
    custom_multiplier: 1.0,
    prop_daily_limit_pct: 3,
    prop_max_dd_pct: 8,
    prop_hwm_mode: 'equity',
    prop_tz_iana: 'America/New_York',
    prop_weekend_close: true,
    active_bots: [...DEFAULT_ACTIVE_BOTS],
    booster_active: true,
    booster_ai_mode: 'hybrid',
    system_active: true,
    max_daily_loss: 0,
    autopilot: false,
    prop_locked_reason: null,
  };
}

export interface SettingsBook {
  /** The token's record (a copy); the defaults while it never saved. */
  get(token: string): ClientSettingsRecord;
  /** Replaces or updates fields of the token's record (the token field itself is never kept). */
  update(token: string, fields: ClientSettingsRecord): ClientSettingsRecord;
  forget(token: string): void;
  reset(): void;
}

export function createSettingsBook(): SettingsBook {
  const records = new Map<string, ClientSettingsRecord>();
  return {
    get(token) {
      return { ...(records.get(token) ?? defaultClientSettings()) };
    },
    update(token, fields) {
      const next = { ...(records.get(token) ?? defaultClientSettings()), ...fields };
      delete next.token;
      records.set(token, next);
      return { ...next };
    },
    forget(token) {
      records.delete(token);
    },
    reset() {
      records.clear();
    },
  };
}
