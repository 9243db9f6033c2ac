// The custom mode's panel: a lot multiplier or a fixed lot per order. The apply buttons round to two
// decimals and then clamp; the chips take their own values as they stand.
import { showActionLoader } from '../core/action-loader';
import { appendLog } from '../core/console-log';
import { roundToCents } from '../core/money';
import { state } from '../core/state';
import { leadingNumber, storeSet } from '../core/store';
import { decimalText } from '../core/wire';
import { numberOr } from './client-settings';
import { fieldNumberOr, inputById } from './control-fields';
import { showCustomType, updateOperatingModeUI } from './operating-mode-card';
import { setOperatingMode } from './operating-modes';
import { saveClientSettingsRemote } from './settings-sync';

export const MULTIPLIER_RANGE = { low: 0.05, high: 50 } as const;
export const FIXED_LOT_RANGE = { low: 0.01, high: 1000 } as const;

/** Rounded to two decimals, then held inside the range (0.044 rounds to 0.04 and is raised to 0.05). */
export function roundThenClamp(value: number, range: { low: number; high: number }): number {
  return Math.min(range.high, Math.max(range.low, roundToCents(value)));
}

const multiplierLine = (value: number): string =>
  `⚙️ Multiplicador personalizado fijado en ${value.toFixed(2)}x (${Math.round(value * 100)}% base institucional).`;

const fixedLotLine = (value: number): string =>
  `⚙️ Lote fijo por operación fijado en ${value.toFixed(2)} lotes.`;

function useMultiplier(value: number): void {
  const field = inputById('inputCustomMultiplier');
  if (field) field.value = value.toFixed(2);
  state.customRiskType = 'multiplier';
  state.customRiskMultiplier = value;
  storeSet('zv_custom_risk_type', 'multiplier');
  storeSet('zv_custom_risk_mult', decimalText(value));
  setOperatingMode('custom');
}

function useFixedLot(value: number): void {
  const field = inputById('inputCustomFixedLot');
  if (field) field.value = value.toFixed(2);
  state.customRiskType = 'fixed';
  state.customFixedLot = value;
  storeSet('zv_custom_risk_type', 'fixed');
  storeSet('zv_custom_fixed_lot', decimalText(value));
  setOperatingMode('custom');
}

/** A type tab: changes the kind of custom risk, not the mode nor the values. */
export function setCustomRiskType(type: 'multiplier' | 'fixed'): void {
  showActionLoader('Ajustando modalidad de riesgo...');
  state.customRiskType = type;
  storeSet('zv_custom_risk_type', type);
  showCustomType(type);
  updateOperatingModeUI();
  void saveClientSettingsRemote();
}

export function applyCustomMultiplier(): void {
  showActionLoader('Guardando multiplicador...');
  const value = roundThenClamp(fieldNumberOr(inputById('inputCustomMultiplier'), 1.0), MULTIPLIER_RANGE);
  useMultiplier(value);
  appendLog(multiplierLine(value), value > 4.0 ? 'warn' : 'info');
}

export function applyCustomFixedLot(): void {
  const value = roundThenClamp(fieldNumberOr(inputById('inputCustomFixedLot'), 0.01), FIXED_LOT_RANGE);
  useFixedLot(value);
  if (value >= 1.0) {
    appendLog(
      `⚠️ Lote fijo alto establecido en ${value.toFixed(2)} lotes (sin tope de 1.00 — verifica margen libre de tu broker).`,
      'warn',
    );
  } else {
    appendLog(fixedLotLine(value), 'info');
  }
}

/** A multiplier chip: its own value, unclamped, always logged at info. */
export function chooseMultiplierChip(chip: HTMLElement): void {
  const value = numberOr(leadingNumber(chip.dataset.val), 1.0);
  useMultiplier(value);
  appendLog(multiplierLine(value), 'info');
}

export function chooseFixedLotChip(chip: HTMLElement): void {
  const value = numberOr(leadingNumber(chip.dataset.val), 0.01);
  useFixedLot(value);
  appendLog(fixedLotLine(value), 'info');
}
