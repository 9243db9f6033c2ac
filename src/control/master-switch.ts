// The master switch's local half: what happens on the page whether the change was made here or came
// from the service. Posting is the sync's business.
import { updateMT5StatusBadge } from '../account/connection-badge';
import { state } from '../core/state';
import { storeSet } from '../core/store';
import { inputById } from './control-fields';
import { markLocalSettingsChange } from './settings-clock';
import { settingsViews } from './settings-views';

/** Sets the master switch in `state`, the store and the header, and redraws what follows it. */
export function applyMasterSwitch(isActive: boolean): void {
  // A pre-flight that is still counting down would otherwise restart the system the user just paused.
  settingsViews().cancelPreFlight();
  markLocalSettingsChange();
  state.systemActive = isActive;
  storeSet('zv_system_active', isActive ? 'true' : 'false');
  const master = inputById('masterBotsSwitch');
  if (master) master.checked = isActive;
  settingsViews().updateActionButtonsUI();
  updateMT5StatusBadge();
}
