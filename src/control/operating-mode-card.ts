// The mode card: seven buttons, the status line with its description and multiplier badge, the custom
// panel and the prop-firm panel, always drawn from `state`.
import type { LogLevel } from '../core/console-log';
import { state } from '../core/state';
import { lookupText } from '../i18n/lookup';
import type { PlainTextKey } from '../i18n/texts';
import { byId, inputById, setShown, showFieldValue, twoDecimals } from './control-fields';
import { fillPropFirmPanel } from './prop-firm-panel';

/**
 * One row per mode, read by the card for its drawing and by `setOperatingMode` and
 * `chooseOperatingMode` for the loader and console texts. `accent` has to be a full "#RRGGBB"
 * because `tint` cuts it at fixed positions, while `badgeFill` and `badgeEdge` are the opacities,
 * 0 to 1, that it gets for the badge's background and border.
 */
export interface OperatingModeSpec {
  key: string;
  buttonId: string;
  /** The name the loader gives the mode while it is applied. */
  loaderName: string;
  /** The fixed modes' badge; the custom mode builds its own. */
  badge: string;
  accent: string;
  badgeText: string;
  badgeFill: number;
  badgeEdge: number;
  logLine: string;
  logLevel: LogLevel;
}

/**
 * Kept apart from the table because `operatingModeSpec` falls back on this row; the table holds
 * the same object, so both paths draw alike.
 */
const AGGRESSIVE: OperatingModeSpec = {
  key: 'aggressive',
  buttonId: 'btnModeAggressive',
  loaderName: 'Agresivo',
  badge: '1.00x LOTE',
  accent: '#EF4444',
  badgeText: '#F87171',
  badgeFill: 0.2,
  badgeEdge: 0.4,
  logLine:
    '🔥 Modo Operativo establecido en AGRESIVO (100% operativa actual con compounding y aceleración total).',
  logLevel: 'warn',
};

/**
 * Each key also serves as the suffix of a `mode_desc_` text, except `custom`, which builds its own
 * description. A new row therefore needs its text as well: the cast in `updateOperatingModeUI`
 * keeps the type checker from noticing a missing one.
 */
export const OPERATING_MODES: readonly OperatingModeSpec[] = [
  {
    key: 'conservative',
    buttonId: 'btnModeConservative',
    loaderName: 'Conservador',
    badge: '0.35x LOTE',
    accent: '#10B981',
    badgeText: '#34D399',
    badgeFill: 0.2,
    badgeEdge: 0.4,
    logLine:
      '🟢 Modo Operativo establecido en CONSERVADOR (35% del lotaje base para preservación de capital).',
    logLevel: 'info',
  },
  {
    key: 'normal',
    buttonId: 'btnModeNormal',
    loaderName: 'Normal',
    badge: '0.60x LOTE',
    accent: '#F59E0B',
    badgeText: '#FBBF24',
    badgeFill: 0.2,
    badgeEdge: 0.4,
    logLine: '🟡 Modo Operativo establecido en NORMAL (60% del lotaje base para crecimiento equilibrado).',
    logLevel: 'info',
  },
  AGGRESSIVE,
  {
    key: 'very_aggressive',
    buttonId: 'btnModeVeryAggressive',
    loaderName: 'Muy Agresivo',
    badge: '1.80x LOTE',
    accent: '#A855F7',
    badgeText: '#D8B4FE',
    badgeFill: 0.2,
    badgeEdge: 0.4,
    logLine: '⚡ Modo Operativo establecido en MUY AGRESIVO (180% del lotaje base para alto rendimiento).',
    logLevel: 'warn',
  },
  {
    key: 'insane',
    buttonId: 'btnModeInsane',
    loaderName: 'Insano',
    badge: '4.00x LOTE',
    accent: '#F43F5E',
    badgeText: '#FECDD3',
    badgeFill: 0.25,
    badgeEdge: 0.5,
    logLine:
      '☠️ Modo Operativo establecido en INSANO (400% del lotaje base - Máxima aceleración y apalancamiento institucional hacia los millones).',
    logLevel: 'warn',
  },
  {
    key: 'custom',
    buttonId: 'btnModeCustom',
    loaderName: 'Personalizado',
    badge: '',
    accent: '#06B6D4',
    badgeText: '#67E8F9',
    badgeFill: 0.2,
    badgeEdge: 0.4,
    logLine:
      '⚙️ Modo Operativo establecido en PERSONALIZADO (Multiplicador a medida o Lote Fijo sin tope artificial).',
    logLevel: 'info',
  },
  {
    key: 'prop_firm',
    buttonId: 'btnModePropFirm',
    loaderName: 'Prop Firm Estricto',
    badge: '🛡️ PROP 0.40%',
    accent: '#38BDF8',
    badgeText: '#38BDF8',
    badgeFill: 0.2,
    badgeEdge: 0.45,
    logLine:
      '🛡️ Modo Operativo establecido en PROP FIRM ESTRICTO (0.40% riesgo al SL, calor máx 1.20%, HWM y bloqueo diario).',
    logLevel: 'info',
  },
];

/** The mode's row; a key outside the seven is drawn as aggressive. */
export function operatingModeSpec(key: string): OperatingModeSpec {
  // The match is exact, so an empty or differently cased key also ends at `AGGRESSIVE`, and
  // callers never have to handle undefined.
  return OPERATING_MODES.find((mode) => mode.key === key) ?? AGGRESSIVE;
}

/**
 * Tells a real mode from the fallback, which `operatingModeSpec` cannot. `setOperatingMode` asks
 * here first, so an unknown key is replaced before it reaches `state` and the store.
 */
export function isOperatingMode(key: string): boolean {
  return OPERATING_MODES.some((mode) => mode.key === key);
}

/** "#RRGGBB" at an opacity. */
export function tint(hex: string, alpha: number): string {
  // Position 0 is the "#", so the pairs start at 1, 3 and 5. With "#EF4444" and 0.2, "EF" gives
  // 239 and "44" gives 68 twice, which makes `rgba(239, 68, 68, 0.2)`. A three-digit colour would
  // leave the last pair empty and yield NaN.
  const channel = (at: number): number => parseInt(hex.slice(at, at + 2), 16);
  return `rgba(${channel(1)}, ${channel(3)}, ${channel(5)}, ${alpha})`;
}

/** The custom mode's badge and description parts, from the held custom values. */
export function customModeTexts(settings: {
  customRiskType: string;
  customFixedLot: number;
  customRiskMultiplier: number;
}): { fixed: boolean; value: string; badge: string; lead: string; bold: string; rest: string[] } {
  // Only the exact word `fixed` selects the lot; whatever else the type holds is treated as a
  // multiplier, the same split that `showCustomType` makes.
  if (settings.customRiskType === 'fixed') {
    const lot = twoDecimals(settings.customFixedLot, 0.01);
    return {
      fixed: true,
      value: lot,
      badge: `FIJO ${lot} LOT`,
      lead: 'Lotaje fijo estricto de ',
      bold: `${lot} lotes`,
      rest: [' por orden (sin compounding dinámico).'],
    };
  }
  // The percentage comes from the two-decimal text, not the held number, so badge and description
  // agree. Rounding also removes floating-point residue: "1.15" times 100 is 114.99999999999999,
  // shown as 115.
  const m = twoDecimals(settings.customRiskMultiplier, 1.0);
  const percent = Math.round(Number(m) * 100);
  return {
    fixed: false,
    value: m,
    badge: `${m}x LOTE`,
    lead: 'Multiplicador personalizado a ',
    bold: `${m}x`,
    rest: [` (${percent}% de la base institucional).`],
  };
}

/**
 * `textContent` keeps the value plain text, so nothing in it is parsed as markup.
 */
function strong(text: string): HTMLElement {
  const bold = document.createElement('strong');
  bold.textContent = text;
  return bold;
}

/** Marks the chosen custom type's tab and shows its view. */
export function showCustomType(type: string): void {
  const multTab = byId('btnCustomTypeMult');
  const fixedTab = byId('btnCustomTypeFixed');
  // Both tabs must be on the page; with either one absent, the two views keep the visibility they
  // had.
  if (!multTab || !fixedTab) return;
  const fixed = type === 'fixed';
  // The second argument forces the class on or off instead of flipping it, so repeated redraws
  // with the same type change nothing.
  fixedTab.classList.toggle('active', fixed);
  multTab.classList.toggle('active', !fixed);
  setShown(byId('viewCustomFixedLot'), fixed);
  setShown(byId('viewCustomMultiplier'), !fixed);
}

function drawCustomMode(description: HTMLElement | null, badge: HTMLElement | null): void {
  showCustomType(state.customRiskType);
  const texts = customModeTexts(state);
  // Only the current type's input is written. The other one keeps its content, so switching tabs
  // does not wipe it from here.
  showFieldValue(inputById(texts.fixed ? 'inputCustomFixedLot' : 'inputCustomMultiplier'), texts.value);
  if (description) {
    // Replaces everything the previous mode left in the element, including bold runs set through
    // `innerHTML`. Strings passed here become text nodes.
    description.replaceChildren(
      '⚙️ ',
      strong('Modo Personalizado Activo:'),
      ` ${texts.lead}`,
      strong(texts.bold),
      ...texts.rest,
    );
  }
  if (badge) badge.textContent = texts.badge;
}

/** Redraws the mode card, the custom panel and the prop-firm panel from `state`. */
export function updateOperatingModeUI(): void {
  const buttons = OPERATING_MODES.map((mode) => byId(mode.buttonId));
  // A page with none of the mode buttons has no card, and nothing is touched, the two panels
  // included. One button is enough to go on, which is why later lookups still allow for null.
  if (buttons.every((button) => button === null)) return;
  for (const button of buttons) button?.classList.remove('active');
  // Hidden up front because the custom branch returns early; only the `prop_firm` branch at the
  // end shows it again.
  setShown(byId('wrapPropFirmConfig'), false);

  // An unknown key is merely drawn as aggressive: `state.operatingMode` itself is not corrected
  // here.
  const mode = operatingModeSpec(state.operatingMode === '' ? 'aggressive' : state.operatingMode);
  byId(mode.buttonId)?.classList.add('active');
  const badge = byId('modeMultiplierBadge');
  if (badge) {
    badge.style.color = mode.badgeText;
    badge.style.background = tint(mode.accent, mode.badgeFill);
    badge.style.borderColor = tint(mode.accent, mode.badgeEdge);
  }
  const line = byId('modeStatusDesc');
  if (line) line.style.borderLeftColor = mode.accent;

  const description = byId('modeStatusText');
  setShown(byId('wrapCustomRiskConfig'), mode.key === 'custom');
  if (mode.key === 'custom') {
    drawCustomMode(description, badge);
    // The custom row's `badge` is empty, so going on to the shared lines below would blank the
    // badge that was just drawn.
    return;
  }
  // The only markup here: the constant table's own bold runs.
  if (description) description.innerHTML = lookupText(state.lang, `mode_desc_${mode.key}` as PlainTextKey);
  if (badge) badge.textContent = mode.badge;
  if (mode.key === 'prop_firm') {
    setShown(byId('wrapPropFirmConfig'), true);
    // This call also draws the lock banner, so a change of `state.propLockedReason` becomes
    // visible only through a redraw in this mode.
    fillPropFirmPanel();
  }
}
