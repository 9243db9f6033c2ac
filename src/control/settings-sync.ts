// Settings that follow the account: the whole record is posted on every local change, and the
// service's values are merged back by the silent load. (Seams until the settings sync lands.)

/** Stamps a local settings change, so the silent loads hold back for their quiet window. */
export function markLocalSettingsChange(): void {
  // Arrives with the settings sync.
}

/** Posts the whole settings record; completes with true only after a 2xx answer. Never rejects. */
export function saveClientSettingsRemote(
  _explicitDailyLoss = false,
  _explicitNvidiaKey = false,
): Promise<boolean> {
  return Promise.resolve(false);
}

/** Sets the master switch and, unless told not to, posts the settings; completes with the post's result. */
export function toggleSystemMaster(_isActive: boolean, _saveRemote = true): Promise<boolean> {
  return Promise.resolve(false);
}

/** Loads the account's settings from the service. */
export function loadRemoteSettings(_silent = false): Promise<void> {
  return Promise.resolve();
}
