/** Draws the operating mode card from `state`. */
export function updateOperatingModeUI(): void {
  // Arrives with the operating modes.
}
