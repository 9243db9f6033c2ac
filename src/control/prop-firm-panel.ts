// The prop-firm panel's fields and lock banner, drawn from `state` whenever the mode card is drawn in
// the prop_firm mode.
import { state } from '../core/state';
import { capShortText } from '../core/text-cap';
import { byId, inputById, selectById, showFieldValue, twoDecimals } from './control-fields';

/** The banner's text; the reason is the service's and goes in as text. */
export function propLockText(reason: string): string {
  return `🔒 Bloqueo Prop Firm activo (${capShortText(reason)}). Nuevas órdenes pausadas hasta mañana o desbloqueo manual.`;
}

export function fillPropFirmPanel(): void {
  showFieldValue(inputById('inputPropDailyLimit'), twoDecimals(state.propDailyLimitPct, 3.0));
  showFieldValue(inputById('inputPropMaxDd'), twoDecimals(state.propMaxDdPct, 8.0));
  const hwm = selectById('selectPropHwmMode');
  if (hwm) hwm.value = state.propHwmMode === 'balance' ? 'balance' : 'equity';
  // A zone none of the options offers leaves the select without a choice, so nobody mistakes it for one.
  const zone = selectById('selectPropTzIana');
  if (zone) zone.value = state.propTzIana === '' ? 'America/New_York' : state.propTzIana;
  const weekend = inputById('chkPropWeekendClose');
  if (weekend) weekend.checked = state.propWeekendClose;

  const banner = byId('propLockedBanner');
  const reason = state.propLockedReason;
  if (banner) banner.hidden = reason === null || reason === '';
  const text = byId('propLockedBannerText');
  if (text && reason !== null && reason !== '') text.textContent = propLockText(reason);
}
