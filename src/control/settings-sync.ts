/** Loads the account's settings from the service. */
export function loadRemoteSettings(_silent = false): Promise<void> {
  // Settings sync arrives with the control center.
  return Promise.resolve();
}
