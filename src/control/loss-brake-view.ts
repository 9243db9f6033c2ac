// The daily loss brake drawn from `state.maxDailyLoss` (0 = off).
import { state } from '../core/state';
import { decimalText } from '../core/wire';
import { lookupText } from '../i18n/lookup';
import { byId, inputById, setShown, showFieldValue } from './control-fields';

export const BRAKE_ON_COLOUR = '#38BDF8';
export const BRAKE_OFF_COLOUR = '#10B981';

/** The status label's text and colour for a brake percent. */
export function dailyLossStatus(percent: number, lang: string): { text: string; colour: string } {
  return percent > 0
    ? {
        text: `${lookupText(lang, 'circuitBreakerActive')} (${decimalText(percent)}%)`,
        colour: BRAKE_ON_COLOUR,
      }
    : { text: lookupText(lang, 'circuitBreakerDisabled'), colour: BRAKE_OFF_COLOUR };
}

/** Draws the brake: switch, input row and status label. The field keeps its value while hidden. */
export function updateDailyLossUI(): void {
  const percent = state.maxDailyLoss;
  const on = percent > 0;
  const brakeSwitch = inputById('switchDailyLossLock');
  if (brakeSwitch) brakeSwitch.checked = on;
  setShown(byId('wrapDailyLossInputs'), on);
  if (on) showFieldValue(inputById('inputDailyLossPct'), decimalText(percent));
  const label = byId('lblDailyLossStatus');
  if (label) {
    const status = dailyLossStatus(percent, state.lang);
    label.textContent = status.text;
    label.style.color = status.colour;
  }
}
