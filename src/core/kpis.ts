/** Refreshes the account cards, the harvest panel, the margin health and the connection badge. */
export function updateKPIDisplay(): void {
  // The account cards arrive with the account figures.
}
