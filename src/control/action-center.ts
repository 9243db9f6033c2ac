// The action card's labels, and the bookkeeping of the start button's pre-flight sequence, which
// any master switch change made elsewhere cancels.
import type { TimerHandle } from '../core/state';
import { writeIconLabel } from '../core/icon-label';
import { state } from '../core/state';
import { lookupText } from '../i18n/lookup';

/** Writes an action button's label element; a text that brings its own icon hides the fixed one. */
export function setActionLabel(id: string, text: string): void {
  writeIconLabel(document.getElementById(id), text);
}

/** Enables or disables one of the action card's buttons. */
export function setActionButtonDisabled(id: string, disabled: boolean): void {
  const button = document.getElementById(id);
  if (button instanceof HTMLButtonElement && button.disabled !== disabled) button.disabled = disabled;
}

/** Draws the action buttons' labels from the master switch, the test flag and the language. */
export function updateActionButtonsUI(): void {
  const start = document.getElementById('btnStartBot');
  start?.classList.toggle('is-system-active', state.systemActive);
  setActionLabel(
    'lblStartBot',
    lookupText(state.lang, state.systemActive ? 'action_pause_bot' : 'action_start_bot'),
  );
  if (!state.isTesting) setActionLabel('lblForceTest', lookupText(state.lang, 'action_force_test'));
  setActionLabel('lblPanicClose', lookupText(state.lang, 'action_panic_close'));
  setActionLabel('lblRetrain', lookupText(state.lang, 'action_retrain'));
}

// ---- Pre-flight bookkeeping ----

/** The pending steps of a running pre-flight; empty while none runs. */
const preFlightTimers: TimerHandle[] = [];
/** True while the pre-flight itself switches the system on, so that call does not cancel it. */
let preFlightClosing = false;

/** Whether a pre-flight sequence is running. */
export function isPreFlightRunning(): boolean {
  return preFlightTimers.length > 0;
}

/** Starts the timed steps of a pre-flight, each counted from now. */
export function startPreFlightSteps(steps: readonly { delayMs: number; run: () => void }[]): void {
  for (const { delayMs, run } of steps) preFlightTimers.push(setTimeout(run, delayMs));
}

/**
 * Runs the pre-flight's closing step, which switches the system on: the sequence is over before it
 * calls, so its own master switch change never counts as a cancel, even one noticed late.
 */
export function closePreFlight<T>(closing: () => T): T {
  preFlightTimers.length = 0;
  preFlightClosing = true;
  try {
    return closing();
  } finally {
    preFlightClosing = false;
  }
}

/**
 * Cancels a running pre-flight: a master switch change from anywhere else (header switch, a value
 * from the service, the pause) wins over it, so it must not switch the system back on later. The
 * start button keeps the label `updateActionButtonsUI` drew and is usable again.
 */
export function cancelPreFlight(): void {
  if (preFlightClosing || preFlightTimers.length === 0) return;
  for (const timer of preFlightTimers.splice(0)) clearTimeout(timer);
  setActionButtonDisabled('btnStartBot', false);
}
