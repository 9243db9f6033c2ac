/** Redraws the per-bot results table. */
export function renderBotPerformance(): void {
  // The per-bot table arrives with bot attribution.
}
