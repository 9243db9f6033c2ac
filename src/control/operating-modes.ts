// Choosing the operating mode: applied and stored at once, then posted with the whole record, which
// turns the mode into the risk the service applies.
import { showActionLoader } from '../core/action-loader';
import { appendLog } from '../core/console-log';
import { state } from '../core/state';
import { storeSet } from '../core/store';
import { isOperatingMode, operatingModeSpec, updateOperatingModeUI } from './operating-mode-card';
import { markLocalSettingsChange } from './settings-clock';
import { saveClientSettingsRemote } from './settings-sync';

export { updateOperatingModeUI } from './operating-mode-card';

/** Makes a mode current (a key outside the seven gives aggressive), stores it, redraws and posts. */
export function setOperatingMode(mode: string): void {
  const key = isOperatingMode(mode) ? mode : 'aggressive';
  showActionLoader(`Aplicando modo ${operatingModeSpec(key).loaderName}...`);
  markLocalSettingsChange();
  state.operatingMode = key;
  storeSet('zv_operating_mode', key);
  updateOperatingModeUI();
  void saveClientSettingsRemote();
}

/** A mode button: the current mode too is applied and posted again. */
export function chooseOperatingMode(mode: string): void {
  setOperatingMode(mode);
  const spec = operatingModeSpec(mode);
  appendLog(spec.logLine, spec.logLevel);
}
