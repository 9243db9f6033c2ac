// The settings record as it travels to and from the service. Both directions are pure: the save
// turns the panel's settings into the wire record, the load turns any reply into a typed record
// whose fields are absent where the reply gave nothing usable, so applying it never has to ask
// what kind of value a field holds.
import { asRecord, isPresent, isSet, readNumber, wireText } from '../core/wire';

export const DEFAULT_NVIDIA_MODEL = 'nvidia/nemotron-3.5-lightning-30b-a3b';
/** Folded into gold_booster by the service; a reply naming it as a bot of its own is not trusted. */
const RETIRED_BOT_KEY = 'brevanto_smc';

/** The body of the save request, its fields in the order the service documents them. */
export interface ClientSettings {
  token: string;
  nvidia_api_key: string;
  explicit_nvidia_key: boolean;
  ai_mode: string;
  nvidia_model: string;
  operating_mode: string;
  risk_mode: string;
  risk_value: number;
  custom_risk_type: string;
  custom_fixed_lot: number;
  custom_multiplier: number;
  prop_daily_limit_pct: number;
  prop_max_dd_pct: number;
  prop_hwm_mode: string;
  prop_tz_iana: string;
  prop_weekend_close: boolean;
  active_bots: string[];
  booster_active: boolean;
  booster_ai_mode: string;
  system_active: boolean;
  max_daily_loss: number;
  explicit_daily_loss: boolean;
  autopilot: boolean;
}

/** The settings the save reads. */
export interface SettingsSource {
  token: string;
  nvidiaKey: string;
  aiMode: string;
  nvidiaModel: string;
  operatingMode: string;
  customRiskType: string;
  customFixedLot: number;
  customRiskMultiplier: number;
  propDailyLimitPct: number;
  propMaxDdPct: number;
  propHwmMode: string;
  propTzIana: string;
  propWeekendClose: boolean;
  activeBots: readonly string[];
  boosterAIMode: string;
  systemActive: boolean;
  maxDailyLoss: number;
  autopilot: boolean;
}

export interface RiskSetting {
  riskMode: 'percent' | 'fixed' | 'prop_firm';
  riskValue: number;
}

const FIXED_MODE_RISK: Readonly<Record<string, RiskSetting>> = {
  conservative: { riskMode: 'percent', riskValue: 0.35 },
  normal: { riskMode: 'percent', riskValue: 0.6 },
  aggressive: { riskMode: 'percent', riskValue: 1.0 },
  very_aggressive: { riskMode: 'percent', riskValue: 1.8 },
  insane: { riskMode: 'percent', riskValue: 4.0 },
  prop_firm: { riskMode: 'prop_firm', riskValue: 0.4 },
};

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** A number that reads as such and is not 0, else the fallback. */
export function numberOr(value: unknown, fallback: number): number {
  const number = readNumber(value);
  return number === undefined || number === 0 ? fallback : number;
}

/** What the service is told to risk per order in a mode. */
export function deriveRisk(
  settings: Pick<
    SettingsSource,
    'operatingMode' | 'customRiskType' | 'customFixedLot' | 'customRiskMultiplier'
  >,
): RiskSetting {
  const { operatingMode } = settings;
  if (Object.hasOwn(FIXED_MODE_RISK, operatingMode))
    return { ...FIXED_MODE_RISK[operatingMode] } as RiskSetting;
  if (operatingMode === 'custom') {
    return settings.customRiskType === 'fixed'
      ? { riskMode: 'fixed', riskValue: clamp(numberOr(settings.customFixedLot, 0.01), 0.01, 1000) }
      : { riskMode: 'percent', riskValue: clamp(numberOr(settings.customRiskMultiplier, 1.0), 0.05, 50) };
  }
  return { riskMode: 'percent', riskValue: 1.0 };
}

/** The list without repeats, the first occurrence kept in place. */
export function uniqueInOrder(list: readonly string[]): string[] {
  return [...new Set(list)];
}

/** A finite number or the fallback: a post never carries null for a number the panel lost. */
const finiteOr = (value: number, fallback: number): number => (Number.isFinite(value) ? value : fallback);

/** The record a save posts. `storedMaxDailyLoss` stands in when the held percent is no number of 0 or more. */
export function buildClientSettings(
  settings: SettingsSource,
  flags: { explicitDailyLoss: boolean; explicitNvidiaKey: boolean },
  storedMaxDailyLoss: number,
): ClientSettings {
  const risk = deriveRisk(settings);
  const activeBots = uniqueInOrder(settings.activeBots);
  const heldLoss = settings.maxDailyLoss;
  return {
    token: settings.token,
    nvidia_api_key: settings.nvidiaKey,
    explicit_nvidia_key: flags.explicitNvidiaKey,
    ai_mode: settings.aiMode === '' ? 'offline' : settings.aiMode,
    nvidia_model: settings.nvidiaModel === '' ? DEFAULT_NVIDIA_MODEL : settings.nvidiaModel,
    operating_mode: settings.operatingMode,
    risk_mode: risk.riskMode,
    risk_value: risk.riskValue,
    custom_risk_type: settings.customRiskType,
    custom_fixed_lot: finiteOr(settings.customFixedLot, 0.01),
    custom_multiplier: finiteOr(settings.customRiskMultiplier, 1.0),
    prop_daily_limit_pct: finiteOr(settings.propDailyLimitPct, 3.0),
    prop_max_dd_pct: finiteOr(settings.propMaxDdPct, 8.0),
    prop_hwm_mode: settings.propHwmMode,
    prop_tz_iana: settings.propTzIana,
    prop_weekend_close: settings.propWeekendClose,
    active_bots: activeBots,
    booster_active: activeBots.includes('gold_booster'),
    booster_ai_mode: settings.boosterAIMode,
    system_active: settings.systemActive,
    max_daily_loss:
      Number.isFinite(heldLoss) && heldLoss >= 0 ? heldLoss : Math.max(0, finiteOr(storedMaxDailyLoss, 0)),
    explicit_daily_loss: flags.explicitDailyLoss,
    autopilot: settings.autopilot,
  };
}

/** The mode a reply names, with the custom risk it implies (applied to `state` only). */
export interface InferredMode {
  mode: string;
  custom?: { type: 'fixed'; lot: number } | { type: 'multiplier'; multiplier: number };
}

/** A reply's settings, each field absent when the reply gave nothing to apply. */
export interface SettingsReply {
  activeBots?: string[];
  nvidiaApiKey?: string;
  nvidiaModel?: string;
  aiMode?: 'nvidia' | 'offline';
  maxDailyLoss?: number;
  autopilot?: boolean;
  systemActive?: boolean;
  propDailyLimitPct?: number;
  propMaxDdPct?: number;
  propHwmMode?: 'equity' | 'balance';
  propTzIana?: string;
  propWeekendClose?: boolean;
  /** Always read: null when the service reports no lock. */
  propLockedReason: string | null;
  mode?: InferredMode;
}

/** A text field that is present; an object or a list counts as absent. */
const presentText = (value: unknown): string | undefined => (isPresent(value) ? wireText(value) : undefined);

/** A text field that is neither absent nor false, 0 or empty text. */
const nonEmptyText = (value: unknown): string | undefined => (isSet(value) ? wireText(value) : undefined);

const presentValue = (record: Record<string, unknown>, name: string): unknown =>
  isPresent(record[name]) ? record[name] : undefined;

/** true, "true" and 1 are on; any other present value is off. */
const flagOf = (value: unknown): boolean => value === true || value === 'true' || value === 1;

/** Off only for false, 0, empty text and the text "false", which a form post writes for an unchecked box. */
const weekendFlagOf = (value: unknown): boolean =>
  !(value === false || value === 0 || value === '' || value === 'false');

/**
 * The bot list as the service names it: entries as trimmed text (null, false, 0 and objects count
 * as empty), empty entries and the retired key dropped, repeats dropped.
 */
export function cleanBotList(list: readonly unknown[]): string[] {
  const keys = list.map((entry) => (isSet(entry) ? (wireText(entry) ?? '') : '').trim());
  return uniqueInOrder(keys.filter((key) => key !== '' && key !== RETIRED_BOT_KEY));
}

/** The same keys, whatever their order or repeats. */
export function sameBotSet(a: readonly string[], b: readonly string[]): boolean {
  const joined = (list: readonly string[]): string => uniqueInOrder(list).sort().join(',');
  return joined(a) === joined(b);
}

/** The mode of a reply; the first rule that applies wins; undefined when the reply names none. */
export function inferMode(record: Record<string, unknown>): InferredMode | undefined {
  const operatingMode = nonEmptyText(record.operating_mode);
  const riskMode = presentText(record.risk_mode);
  const riskValue = record.risk_value;
  if (riskMode === 'prop_firm' || operatingMode === 'prop_firm') return { mode: 'prop_firm' };
  if (riskMode === 'fixed') {
    return { mode: 'custom', custom: { type: 'fixed', lot: numberOr(riskValue, 0.01) } };
  }
  if (operatingMode === undefined && isPresent(riskValue)) {
    const rv = numberOr(riskValue, 1.0);
    if (rv <= 0.4) return { mode: 'conservative' };
    if (rv <= 0.75) return { mode: 'normal' };
    if (rv <= 1.25) return { mode: 'aggressive' };
    if (rv <= 1.8) return { mode: 'very_aggressive' };
    if (rv === 4) return { mode: 'insane' };
    return { mode: 'custom', custom: { type: 'multiplier', multiplier: rv } };
  }
  if (operatingMode === 'custom' && isSet(riskValue)) {
    return { mode: 'custom', custom: { type: 'multiplier', multiplier: readNumber(riskValue) ?? 1.0 } };
  }
  return operatingMode === undefined ? undefined : { mode: operatingMode };
}

/** Reads a load's reply; null when the body is not an object (such a reply changes nothing). */
export function readSettingsReply(body: unknown): SettingsReply | null {
  const record = asRecord(body);
  if (!record) return null;
  const reply: SettingsReply = { propLockedReason: nonEmptyText(record.prop_locked_reason) ?? null };
  if (Array.isArray(record.active_bots)) reply.activeBots = cleanBotList(record.active_bots as unknown[]);
  const key = presentText(record.nvidia_api_key);
  if (key !== undefined) reply.nvidiaApiKey = key;
  const model = nonEmptyText(record.nvidia_model);
  if (model !== undefined) reply.nvidiaModel = model;
  const aiMode = nonEmptyText(record.ai_mode);
  if (aiMode !== undefined) reply.aiMode = aiMode === 'nvidia' ? 'nvidia' : 'offline';
  const maxDailyLoss = presentValue(record, 'max_daily_loss');
  if (maxDailyLoss !== undefined) reply.maxDailyLoss = Math.max(0, readNumber(maxDailyLoss) ?? 0);
  const autopilot = presentValue(record, 'autopilot');
  if (autopilot !== undefined) reply.autopilot = flagOf(autopilot);
  const systemActive = presentValue(record, 'system_active');
  if (systemActive !== undefined) reply.systemActive = flagOf(systemActive);
  const dailyLimit = presentValue(record, 'prop_daily_limit_pct');
  if (dailyLimit !== undefined) reply.propDailyLimitPct = numberOr(dailyLimit, 3.0);
  const maxDd = presentValue(record, 'prop_max_dd_pct');
  if (maxDd !== undefined) reply.propMaxDdPct = numberOr(maxDd, 8.0);
  const hwm = nonEmptyText(record.prop_hwm_mode);
  if (hwm !== undefined) reply.propHwmMode = hwm === 'balance' ? 'balance' : 'equity';
  const zone = nonEmptyText(record.prop_tz_iana);
  if (zone !== undefined) reply.propTzIana = zone;
  const weekend = presentValue(record, 'prop_weekend_close');
  if (weekend !== undefined) reply.propWeekendClose = weekendFlagOf(weekend);
  const mode = inferMode(record);
  if (mode) reply.mode = mode;
  return reply;
}
