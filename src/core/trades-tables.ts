/** Redraws the open-positions table. */
export function renderOpenPositions(): void {
  // The trades tables arrive with the account screens.
}

/** Redraws the closed-history table with its filter, search and pager. */
export function renderClosedHistory(): void {
  // The trades tables arrive with the account screens.
}
