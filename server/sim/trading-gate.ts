// Whether a bot may open a new position, from the token's stored settings: the master switch, the
// bot's own switch and, with the autopilot on, the AI governor's verdict.
import type { TradingGate } from './account';
import { DEFAULT_ACTIVE_BOTS, type ClientSettingsRecord } from './client-settings';
import { botVerdict } from './governor';

const isOn = (value: unknown): boolean => value === true || value === 'true' || value === 1;

export function settingsGate(settings: ClientSettingsRecord): TradingGate {
  const systemOn = settings.system_active === undefined || isOn(settings.system_active);
  const listed: unknown[] = Array.isArray(settings.active_bots)
    ? (settings.active_bots as unknown[])
    : [...DEFAULT_ACTIVE_BOTS];
  const active = new Set(listed.filter((key): key is string => typeof key === 'string'));
  const autopilot = isOn(settings.autopilot);
  return (account, bot, timeMs) =>
    systemOn &&
    active.has(bot.key) &&
    (!autopilot || botVerdict(account.governorSeed, bot.key, timeMs).allowed);
}
