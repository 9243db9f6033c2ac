// The daily loss brake's controls: the switch turns it on at the field's percent or off, the save
// button stores a new percent. Every brake save is posted as an explicit loss-brake save, so the
// service can tell it from the saves that merely carry the brake along.
import { showActionLoader } from '../core/action-loader';
import { appendLog } from '../core/console-log';
import { state } from '../core/state';
import { leadingNumber, storeSet } from '../core/store';
import { decimalText } from '../core/wire';
import { fieldNumberOr, inputById } from './control-fields';
import { updateDailyLossUI } from './loss-brake-view';
import { markLocalSettingsChange } from './settings-clock';
import { saveClientSettingsRemote } from './settings-sync';

export { updateDailyLossUI } from './loss-brake-view';

/** Sets, stores, draws and posts the brake percent (0 = off). */
export function saveDailyLossSetting(value: number): void {
  markLocalSettingsChange();
  state.maxDailyLoss = Math.max(0, leadingNumber(value) ?? 0);
  storeSet('zv_max_daily_loss', decimalText(state.maxDailyLoss));
  updateDailyLossUI();
  void saveClientSettingsRemote(true);
}

/** The switch's change: on takes the field's percent (at least 1, no upper bound), off sets 0. */
export function toggleDailyLossLock(on: boolean): void {
  if (on) {
    showActionLoader('Activando Freno de Seguridad...');
    const percent = Math.max(1, fieldNumberOr(inputById('inputDailyLossPct'), 5));
    saveDailyLossSetting(percent);
    appendLog(`🛡️ Freno de seguridad diario ACTIVADO en ${decimalText(percent)}% de pérdida diaria.`, 'info');
    return;
  }
  showActionLoader('Desactivando Freno Diario...');
  saveDailyLossSetting(0);
  appendLog(
    '🛡️ Freno de seguridad diario DESACTIVADO: Señales 100% libres sin límite de pérdida diaria.',
    'warn',
  );
}

/** The save button: the field's percent clamped to 1..50. */
export function saveDailyLossLimit(): void {
  showActionLoader('Guardando límite de pérdida diaria...');
  const field = inputById('inputDailyLossPct');
  const percent = Math.min(50, Math.max(1, fieldNumberOr(field, 5)));
  if (field) field.value = decimalText(percent);
  saveDailyLossSetting(percent);
  appendLog(`💾 Límite de pérdida diaria actualizado a ${decimalText(percent)}%.`, 'success');
}
