/** The service's AI verdict for one bot, keyed by the bot's permission key. */
export interface AIPermissionVerdict {
  allowed: boolean;
  reason: string;
  bias: string;
  confidence: number;
}

/** Ticks off the bot cards whose switch is off. */
export function updateBotCardsActiveState(): void {
  // The bot cards arrive with the bot switches.
}

/** Shows the autopilot switch and its state text. */
export function updateAutopilotUI(): void {
  // The autopilot control arrives with the bot switches.
}

/** Shows each bot's active badge. */
export function syncActiveBadges(): void {
  // The active badges arrive with the bot switches.
}

/** Fetches the per-bot AI verdicts and shows them. */
export function fetchAIPermissions(): Promise<void> {
  // The AI verdicts arrive with the bot switches.
  return Promise.resolve();
}

/** Rebuilds the active bot list from the switches and posts the settings. */
export function syncActiveBots(): void {
  // Arrives with the bot switches.
}

/** Caches a verdict map (keyed by permission key) and draws every bot's badge from it. */
export function renderAIPermissionsBadges(_symbols: Record<string, unknown> | null): void {
  // Arrives with the bot switches.
}
