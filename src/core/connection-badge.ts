/** Shows the MT5 connection state in the header badge and the cloud status bar. */
export function updateMT5StatusBadge(): void {
  // The connection badge arrives with the account screens.
}
