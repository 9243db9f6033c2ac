// Redraws after a local change to the account picture: each one runs even when an earlier one
// throws, so one broken view cannot leave the others, or what follows the redraws, undone.

/** Runs every redraw in order; a throwing one is skipped, as the next telemetry answer redraws all. */
export function redrawEach(...redraws: (() => void)[]): void {
  for (const redraw of redraws) {
    try {
      redraw();
    } catch {
      // The next telemetry answer redraws everything again.
    }
  }
}
