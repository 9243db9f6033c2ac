/** Wires every control of the panel to its handler. */
export function setupEventListeners(): void {
  // The controls are wired with the control center.
}
