// The prop-firm guard's controls: saving its parameters (which also makes prop_firm the mode) and
// the manual unlock of today's lock.
import { appendLog } from '../core/console-log';
import { postToService, SERVICE_PATHS } from '../core/service-client';
import { state } from '../core/state';
import { storeSet } from '../core/store';
import { roundToCents } from '../core/money';
import { decimalText } from '../core/wire';
import { fieldNumberOr, inputById, selectById } from './control-fields';
import { setOperatingMode, updateOperatingModeUI } from './operating-modes';

export const UNLOCK_CONFIRM =
  '⚠️ ¿Confirmas desbloquear manualmente la cuenta Prop Firm para el día de hoy?\n\nEsto reinicia el bloqueo diario actual conservando el Trailing HWM.';

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

export function savePropFirmConfig(): void {
  // The clamp comes after the rounding, so the stored limit stays within 1 and 3.5: a typed 9
  // becomes 3.5, a typed 0.2 becomes 1.
  const daily = clamp(roundToCents(fieldNumberOr(inputById('inputPropDailyLimit'), 3.0)), 1.0, 3.5);
  const maxDd = clamp(roundToCents(fieldNumberOr(inputById('inputPropMaxDd'), 8.0)), 4.0, 10.0);
  const hwm = selectById('selectPropHwmMode')?.value === 'balance' ? 'balance' : 'equity';
  // A missing select and one left without a choice both give '' here, which the next line turns
  // into New York, the same default the panel shows for an empty zone.
  const chosenZone = selectById('selectPropTzIana')?.value ?? '';
  const zone = chosenZone === '' ? 'America/New_York' : chosenZone;
  const weekend = inputById('chkPropWeekendClose')?.checked ?? true;
  // The values must be in `state` before setOperatingMode runs, because it redraws the mode card
  // and queues a post built from `state`.
  Object.assign(state, {
    propDailyLimitPct: daily,
    propMaxDdPct: maxDd,
    propHwmMode: hwm,
    propTzIana: zone,
    propWeekendClose: weekend,
  });
  storeSet('zv_prop_daily_limit_pct', decimalText(daily));
  storeSet('zv_prop_max_dd_pct', decimalText(maxDd));
  storeSet('zv_prop_hwm_mode', hwm);
  storeSet('zv_prop_tz_iana', zone);
  storeSet('zv_prop_weekend_close', weekend ? 'true' : 'false');
  // This also posts the record, so no separate save follows. It does not wait for the answer: the
  // success line below confirms the local save only.
  setOperatingMode('prop_firm');
  appendLog(
    `🛡️ Parámetros Prop Firm guardados: Límite Diario ${decimalText(daily)}% | Max DD ${decimalText(maxDd)}% | HWM ${hwm} | TZ ${zone}.`,
    'success',
  );
}

/** Asks the service to lift today's lock; the outcome shows as a console line only. */
export async function unlockPropFirmToday(): Promise<void> {
  if (state.token === '') return;
  if (!window.confirm(UNLOCK_CONFIRM)) return;
  try {
    // A refusal arrives as an answer that is not ok, while a failed request throws and lands in
    // the catch; both leave the lock as it was.
    const answer = await postToService(SERVICE_PATHS.propUnlock, {});
    if (!answer.ok) {
      appendLog('❌ No se pudo desbloquear la cuenta Prop Firm en el servidor.', 'error');
      return;
    }
    // The lock is cleared here only after the service agreed, and the redraw then hides the
    // banner. A later settings reply overwrites this value with its own reason.
    state.propLockedReason = null;
    updateOperatingModeUI();
    appendLog('🔓 Cuenta Prop Firm desbloqueada manualmente para la sesión actual.', 'success');
  } catch {
    appendLog('❌ Error de red al desbloquear Prop Firm.', 'error');
  }
}
