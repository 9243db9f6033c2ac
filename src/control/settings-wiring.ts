// Wiring of the settings controls: master switch, modes, custom risk, loss brake and prop-firm guard.
import { byId, inputById } from './control-fields';
import {
  applyCustomFixedLot,
  applyCustomMultiplier,
  chooseFixedLotChip,
  chooseMultiplierChip,
  setCustomRiskType,
} from './custom-risk';
import { saveDailyLossLimit, toggleDailyLossLock } from './loss-guards';
import { OPERATING_MODES } from './operating-mode-card';
import { chooseOperatingMode } from './operating-modes';
import { savePropFirmConfig, unlockPropFirmToday } from './prop-firm';
import { toggleSystemMaster } from './settings-sync';
import { flipOnAreaClick } from './switch-area';

/**
 * An id with no element on the page is skipped silently, so a page may leave out some of these
 * controls.
 */
function onClick(id: string, handler: () => void): void {
  byId(id)?.addEventListener('click', handler);
}

/** A tap on the switch's area flips it once (see `flipOnAreaClick`). */
export function wireSwitchArea(areaId: string, switchId: string): void {
  const area = byId(areaId);
  const box = inputById(switchId);
  // Both elements must exist. Each call adds a fresh listener, so wiring the same pair twice would
  // flip the box twice per tap and leave it unchanged.
  if (area && box) flipOnAreaClick(area, box);
}

function wireMasterSwitch(): void {
  const master = inputById('masterBotsSwitch');
  // `checked` is read when the event fires, so the handler gets the state after the flip.
  master?.addEventListener('change', () => void toggleSystemMaster(master.checked));
  // A tap on the area raises the box's change event, so it reaches the listener above just as a
  // direct click does.
  wireSwitchArea('wrapMasterSwitch', 'masterBotsSwitch');
}

function wireLossBrake(): void {
  const brake = inputById('switchDailyLossLock');
  brake?.addEventListener('change', () => toggleDailyLossLock(brake.checked));
  // The save button is wired only when the percentage field is there too.
  if (byId('btnSaveDailyLoss') && inputById('inputDailyLossPct'))
    onClick('btnSaveDailyLoss', saveDailyLossLimit);
  wireSwitchArea('wrapDailyLossLock', 'switchDailyLossLock');
}

function wireModes(): void {
  for (const mode of OPERATING_MODES) onClick(mode.buttonId, () => chooseOperatingMode(mode.key));
  onClick('btnSavePropConfig', savePropFirmConfig);
  onClick('btnPropUnlock', () => void unlockPropFirmToday());
}

function wireCustomRisk(): void {
  // The two type buttons are wired as a pair or not at all.
  if (byId('btnCustomTypeMult') && byId('btnCustomTypeFixed')) {
    onClick('btnCustomTypeMult', () => setCustomRiskType('multiplier'));
    onClick('btnCustomTypeFixed', () => setCustomRiskType('fixed'));
  }
  if (inputById('inputCustomMultiplier')) onClick('btnSaveCustomMultiplier', applyCustomMultiplier);
  // Chips are looked up once, here; one added to the page later gets no handler.
  for (const chip of document.querySelectorAll<HTMLElement>('.btn-custom-chip')) {
    chip.addEventListener('click', () => chooseMultiplierChip(chip));
  }
  if (inputById('inputCustomFixedLot')) onClick('btnSaveCustomFixedLot', applyCustomFixedLot);
  // A class selector matches whole class names, so `.btn-custom-chip` above does not pick up an
  // element that has only `btn-custom-chip-lot`.
  for (const chip of document.querySelectorAll<HTMLElement>('.btn-custom-chip-lot')) {
    chip.addEventListener('click', () => chooseFixedLotChip(chip));
  }
}

/** Wires the header's master switch. */
export function wireMasterSwitchControls(): void {
  wireMasterSwitch();
}

/** Wires the loss brake, the modes, the prop-firm panel and the custom risk. */
export function wireRiskControls(): void {
  wireLossBrake();
  wireModes();
  wireCustomRisk();
}
