// When the panel last changed a setting itself. Local changes win for a quiet window, during which the
// periodic load stays away; each change also counts, so a load that left before it can tell that its
// answer is older than what the panel now holds.

/** The silent loads hold back this long after a local change. */
export const QUIET_WINDOW_MS = 10_000;

/** Time of the last local settings change, in ms since the epoch; 0 while there was none. */
export let lastLocalSettingsChange = 0;

// The window is measured on the monotonic clock: a wall clock set back must not hold the loads off.
let lastChangeMonotonic = Number.NEGATIVE_INFINITY;
let changeCount = 0;

/** Stamps a local settings change, so the silent loads hold back for their quiet window. */
export function markLocalSettingsChange(): void {
  lastLocalSettingsChange = Date.now();
  lastChangeMonotonic = performance.now();
  changeCount += 1;
}

/** True while the quiet window after the last local change runs. */
export function inQuietWindow(): boolean {
  return performance.now() - lastChangeMonotonic < QUIET_WINDOW_MS;
}

/** How many local changes there were so far: a load compares it before and after its request. */
export function localChangeCount(): number {
  return changeCount;
}

/** Forgets every stamp (a fresh page; tests begin with it). */
export function resetSettingsClock(): void {
  lastLocalSettingsChange = 0;
  lastChangeMonotonic = Number.NEGATIVE_INFINITY;
  changeCount = 0;
}
