// The record the service last answered, as this page holds it: its base. A post carries this page's
// value only for the fields it changed since its base, and the service's fresh value for the rest,
// so a post never undoes a change that another device made meanwhile. All pure.
import type { InferredMode, SettingsReply } from './client-settings';

/** The settings a reply can set, as the page holds them. */
export interface SettingsSnapshot {
  activeBots: readonly string[];
  nvidiaKey: string;
  nvidiaModel: string;
  aiMode: string;
  maxDailyLoss: number;
  autopilot: boolean;
  systemActive: boolean;
  propDailyLimitPct: number;
  propMaxDdPct: number;
  propHwmMode: string;
  propTzIana: string;
  propWeekendClose: boolean;
  operatingMode: string;
  customRiskType: string;
  customFixedLot: number;
  customRiskMultiplier: number;
}

/** The fields a reply sets one for one; the bots and the mode are compared apart. */
const PLAIN_FIELDS = [
  ['nvidiaKey', 'nvidiaApiKey'],
  ['nvidiaModel', 'nvidiaModel'],
  ['aiMode', 'aiMode'],
  ['maxDailyLoss', 'maxDailyLoss'],
  ['autopilot', 'autopilot'],
  ['systemActive', 'systemActive'],
  ['propDailyLimitPct', 'propDailyLimitPct'],
  ['propMaxDdPct', 'propMaxDdPct'],
  ['propHwmMode', 'propHwmMode'],
  ['propTzIana', 'propTzIana'],
  ['propWeekendClose', 'propWeekendClose'],
] as const satisfies readonly (readonly [keyof SettingsSnapshot, keyof SettingsReply])[];

/** The mode travels as one: the reply's mode sets the mode and the custom risk together. */
const MODE_FIELDS = ['operatingMode', 'customRiskType', 'customFixedLot', 'customRiskMultiplier'] as const;

/** A copy of the settings a reply can set. */
export function settingsSnapshot(source: SettingsSnapshot): SettingsSnapshot {
  return {
    activeBots: [...source.activeBots],
    nvidiaKey: source.nvidiaKey,
    nvidiaModel: source.nvidiaModel,
    aiMode: source.aiMode,
    maxDailyLoss: source.maxDailyLoss,
    autopilot: source.autopilot,
    systemActive: source.systemActive,
    propDailyLimitPct: source.propDailyLimitPct,
    propMaxDdPct: source.propMaxDdPct,
    propHwmMode: source.propHwmMode,
    propTzIana: source.propTzIana,
    propWeekendClose: source.propWeekendClose,
    operatingMode: source.operatingMode,
    customRiskType: source.customRiskType,
    customFixedLot: source.customFixedLot,
    customRiskMultiplier: source.customRiskMultiplier,
  };
}

/** The settings as a merge of `reply` leaves them over `held`: the reply's fields win where it has them. */
export function settingsAfterReply(held: SettingsSnapshot, reply: SettingsReply): SettingsSnapshot {
  const next = settingsSnapshot(held);
  if (reply.activeBots !== undefined) next.activeBots = [...reply.activeBots];
  for (const [field, replyField] of PLAIN_FIELDS) {
    const value = reply[replyField];
    if (value !== undefined) Object.assign(next, { [field]: value });
  }
  if (reply.mode) Object.assign(next, { operatingMode: reply.mode.mode }, impliedCustomRisk(reply.mode));
  return next;
}

/** The custom risk a reply's mode implies: its type with the lot or the multiplier; nothing for the other modes. */
export function impliedCustomRisk(
  mode: InferredMode,
): Partial<Pick<SettingsSnapshot, 'customRiskType' | 'customFixedLot' | 'customRiskMultiplier'>> {
  if (mode.custom?.type === 'fixed') return { customRiskType: 'fixed', customFixedLot: mode.custom.lot };
  if (mode.custom?.type === 'multiplier') {
    return { customRiskType: 'multiplier', customRiskMultiplier: mode.custom.multiplier };
  }
  return {};
}

/** Each bot whose switch differs between the two. */
function switchedBots(base: readonly string[], local: readonly string[]): Set<string> {
  const before = new Set(base);
  const now = new Set(local);
  const switched = new Set<string>();
  for (const bot of [...before, ...now]) if (before.has(bot) !== now.has(bot)) switched.add(bot);
  return switched;
}

/**
 * The part of a fresh `reply` this page takes: every field it has not changed since `base`, each bot
 * counted on its own. A bot this page switched keeps its local state; the others follow the reply.
 */
export function replyForUnchangedFields(
  reply: SettingsReply,
  base: SettingsSnapshot,
  local: SettingsSnapshot,
): SettingsReply {
  const taken: SettingsReply = { propLockedReason: reply.propLockedReason };
  if (reply.activeBots !== undefined) {
    const switched = switchedBots(base.activeBots, local.activeBots);
    const fresh = new Set(reply.activeBots);
    const held = new Set(local.activeBots);
    taken.activeBots = [
      ...local.activeBots.filter((bot) => switched.has(bot) || fresh.has(bot)),
      ...reply.activeBots.filter((bot) => !switched.has(bot) && !held.has(bot)),
    ];
  }
  for (const [field, replyField] of PLAIN_FIELDS) {
    if (reply[replyField] !== undefined && Object.is(base[field], local[field])) {
      Object.assign(taken, { [replyField]: reply[replyField] });
    }
  }
  if (reply.mode && MODE_FIELDS.every((field) => Object.is(base[field], local[field]))) {
    taken.mode = reply.mode;
  }
  return taken;
}

/** The settings this page changed from `base` to `local`: each bot on its own, the mode with its risk as one. */
interface ChangedFields {
  bots: ReadonlySet<string>;
  plain: readonly (keyof SettingsSnapshot)[];
  mode: boolean;
}

function changedFields(base: SettingsSnapshot, local: SettingsSnapshot): ChangedFields {
  return {
    bots: switchedBots(base.activeBots, local.activeBots),
    plain: PLAIN_FIELDS.map(([field]) => field).filter((field) => !Object.is(base[field], local[field])),
    mode: MODE_FIELDS.some((field) => !Object.is(base[field], local[field])),
  };
}

/** True when `local` holds a change from `base`. */
export function hasChanges(base: SettingsSnapshot, local: SettingsSnapshot): boolean {
  const changed = changedFields(base, local);
  return changed.bots.size > 0 || changed.plain.length > 0 || changed.mode;
}

/**
 * True when a fresh `reply` no longer holds one of the changes this page posted as `sent` over
 * `base`: another device's post, built before this one landed, laid its old value over it.
 */
export function lostChanges(base: SettingsSnapshot, sent: SettingsSnapshot, reply: SettingsReply): boolean {
  const changed = changedFields(base, sent);
  const now = settingsAfterReply(sent, reply);
  const holds = new Set(now.activeBots);
  const posted = new Set(sent.activeBots);
  for (const bot of changed.bots) if (holds.has(bot) !== posted.has(bot)) return true;
  if (changed.plain.some((field) => !Object.is(now[field], sent[field]))) return true;
  return changed.mode && MODE_FIELDS.some((field) => !Object.is(now[field], sent[field]));
}
