import type { DealRecord, PositionRecord } from './records';
import type { DiagnosticReport, MarketStructureSnapshot, TrafficPacket, VerdictMap } from './state-records';
import { storedFlagOn, storedNumber, storeGet, storeSet } from './store';

/**
 * Derived from `setTimeout` because the handle is a number in browser typings and an object in
 * Node's.
 */
export type TimerHandle = ReturnType<typeof setTimeout>;

/** The one record everything the panel knows lives in; every subsystem reads and writes it directly. */
export interface PanelState {
  token: string;
  email: string;

  nvidiaKey: string;
  nvidiaModel: string;
  aiMode: string;
  autopilot: boolean;
  systemActive: boolean;
  activeBots: string[];
  boosterActive: boolean;
  boosterAIMode: string;
  aiPermissions?: VerdictMap;

  lang: string;

  mt5Connected: boolean;
  mt5Connecting: boolean;
  _lastConnectedAt?: number;
  mt5Account: string | null;
  balance: number;
  equity: number;
  margin: number;
  marginFree: number;
  marginLevel: number;
  todayPnl: number;
  weekPnl: number;
  todayPnlFallback: number;
  weekPnlFallback: number | null;
  weekWithdrawals: number;
  openPositions: PositionRecord[];
  closedHistory: DealRecord[];
  /** Tickets whose close was sent and not answered yet: a second close of one sends nothing. */
  closingTickets: Set<string>;
  marketStructure: MarketStructureSnapshot | null;

  historyPage: number;
  historyPageSize: number | string;
  historyFilterBot: string;
  historySearchQuery: string;
  historyClearedTimestamp?: number;

  telemetryTimer: TimerHandle | null;
  ordersTimer: ReturnType<typeof setInterval> | null;
  priceTickTimer: ReturnType<typeof setInterval> | null;
  settingsSyncTimer?: ReturnType<typeof setInterval>;

  /**
   * Off unless the store holds exactly "true", the reverse of the `storedFlagOn` settings, which
   * start on when their key is missing.
   */
  verboseDebug: boolean;
  isTesting: boolean;
  lastDiagReport: DiagnosticReport | null;
  networkLogs: TrafficPacket[];
  trafficPaused: boolean;
  trafficFilter: string;
  selectedTrafficId: string | null;

  maxDailyLoss: number;
  operatingMode: string;
  customRiskType: string;
  customRiskMultiplier: number;
  customFixedLot: number;
  propDailyLimitPct: number;
  propMaxDdPct: number;
  propHwmMode: string;
  propTzIana: string;
  propWeekendClose: boolean;
  propLockedReason: string | null;
}

/** The nine bots, in the order the service and every list of the panel use. */
export const BOT_KEYS: readonly string[] = [
  'drovanik_gold',
  'drovanik_eur',
  'drovanik_jpy',
  'gold_booster',
  'maltrevo_ea',
  'drovanik_sp500',
  'drovanik_futures',
  'drovanik_btc',
  'drovanik_eth',
];

/** The AI models the panel offers; the first is the default. */
export const NVIDIA_MODELS: readonly string[] = [
  'nvidia/nemotron-3.5-lightning-30b-a3b',
  'nvidia/nemotron-3.5-bolt-e4b',
  'nvidia/nemotron-3-ultra-550b-a55b',
  'nvidia/nemotron-3-nano-omni-30b-a3b-reasoning',
];

/** The stored model id when it is one of ours; otherwise the default, which is written back. */
function startModel(): string {
  // Surrounding spaces are ignored in the comparison, and a missing or refused key becomes an
  // empty text, which is not in the list and so leads to the default.
  const stored = (storeGet('zv_nvidia_model') ?? '').trim();
  if (NVIDIA_MODELS.includes(stored)) return stored;
  const fallback = NVIDIA_MODELS[0] ?? '';
  // The result of the write is ignored: if the store refuses it, this run still uses the default
  // and the next start falls back again.
  storeSet('zv_nvidia_model', fallback);
  return fallback;
}

function startAiMode(): string {
  const stored = storeGet('zv_ai_mode');
  // Any stored text wins, even an empty one; only a missing or unreadable key leads to the derived
  // mode. With no stored mode, a saved key gives 'nvidia' and no key gives 'offline'. Unlike the
  // model, the derived mode is not written back, so it follows the key at the next start.
  if (stored !== null) return stored;
  return (storeGet('zv_nvidia_key') ?? '') !== '' ? 'nvidia' : 'offline';
}

/**
 * Start values of every field, read from the store where the field is a device setting. The start
 * language is the texts' to decide; Spanish, the panel's own, stands in until they do.
 */
export function readStartState(lang = 'es'): PanelState {
  return {
    token: storeGet('zv_user_token') ?? '',
    email: storeGet('zv_user_email') ?? '',

    nvidiaKey: storeGet('zv_nvidia_key') ?? '',
    nvidiaModel: startModel(),
    aiMode: startAiMode(),
    autopilot: storedFlagOn('zv_autopilot'),
    systemActive: storedFlagOn('zv_system_active'),
    activeBots: [...BOT_KEYS],
    boosterActive: true,
    boosterAIMode: 'hybrid',

    lang,

    mt5Connected: false,
    mt5Connecting: false,
    mt5Account: null,
    balance: 0,
    equity: 0,
    margin: 0,
    marginFree: 0,
    marginLevel: 0,
    todayPnl: 0,
    weekPnl: 0,
    todayPnlFallback: 0,
    weekPnlFallback: null,
    weekWithdrawals: 0,
    openPositions: [],
    closedHistory: [],
    closingTickets: new Set(),
    marketStructure: null,

    historyPage: 1,
    historyPageSize: 15,
    historyFilterBot: 'all',
    historySearchQuery: '',

    telemetryTimer: null,
    ordersTimer: null,
    priceTickTimer: null,

    verboseDebug: storeGet('zv_verbose_debug') === 'true',
    isTesting: false,
    lastDiagReport: null,
    networkLogs: [],
    trafficPaused: false,
    trafficFilter: 'all',
    selectedTrafficId: null,

    maxDailyLoss: storedNumber('zv_max_daily_loss', 0),
    operatingMode: storeGet('zv_operating_mode') ?? 'aggressive',
    customRiskType: storeGet('zv_custom_risk_type') ?? 'multiplier',
    customRiskMultiplier: storedNumber('zv_custom_risk_mult', 1.0),
    customFixedLot: storedNumber('zv_custom_fixed_lot', 0.01),
    propDailyLimitPct: storedNumber('zv_prop_daily_limit_pct', 3.0),
    propMaxDdPct: storedNumber('zv_prop_max_dd_pct', 8.0),
    propHwmMode: storeGet('zv_prop_hwm_mode') ?? 'equity',
    propTzIana: storeGet('zv_prop_tz_iana') ?? 'America/New_York',
    propWeekendClose: storedFlagOn('zv_prop_weekend_close'),
    propLockedReason: null,
  };
}

/** The panel's state, shared by reference for the whole run. */
export const state = {} as PanelState;

/**
 * Fills `state` with its start values and `lang` as the start language; start-up calls it once
 * (tests call it to begin afresh).
 */
export function buildState(lang = 'es'): void {
  for (const key of Object.keys(state)) Reflect.deleteProperty(state, key);
  Object.assign(state, readStartState(lang));
}
