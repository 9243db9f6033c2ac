/** The display name of the bot behind a position or deal. */
export function formatBotDisplayName(rawBot: unknown, _symbol: unknown, _magic: unknown): string {
  // Attribution arrives with the per-bot results; until then the raw name stands.
  return typeof rawBot === 'string' && rawBot !== '' ? rawBot : 'Orbalyx Core';
}
