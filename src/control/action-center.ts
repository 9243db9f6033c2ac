// The action center's seams that the settings sync calls. (The action center itself arrives later.)

/** Draws the action buttons' labels from the master switch, the test flag and the language. */
export function updateActionButtonsUI(): void {
  // Arrives with the action center.
}

/**
 * Cancels a running pre-flight sequence. `toggleSystemMaster` calls it on every change except the
 * pre-flight's own closing call, which the action center tells apart itself.
 */
export function cancelPreFlight(): void {
  // Arrives with the action center.
}
