/*
 * Turns account figures and a harvest picture into finished texts and colours, without touching
 * the page or keeping anything between calls. The figures are first brought to cents and reduced
 * to a few judgements: whether there is real exposure, whether the margin level is critical, and
 * whether both hold at once. The texts, badge and advice are then chosen from these, mostly by
 * chains of conditions in which the first match wins, so the order of the branches sets their
 * priority. Fixed texts come from the bilingual tables here, the others from the shared text
 * lookup.
 */
import { formatMoney, toCents } from '../core/money';
import { leadingNumber } from '../core/store';
import { lookupText } from '../i18n/lookup';
import { i18n, type TextDictionary } from '../i18n/texts';
import type { HarvestPicture } from './harvest';

// The risk column of the harvest panel, its badge, the two margin cards and the advice line. The
// margin level is a percentage but is banded in hundredths, like money, so 199.995 and 200 agree on
// which side of 200 they stand.

export const GREEN = '#10B981';
export const AMBER = '#F59E0B';
export const RED = '#EF4444';

export interface Tinted {
  text: string;
  colour: string;
}

export interface BadgeLook extends Tinted {
  background: string;
  border: string;
}

/**
 * `marginLevel` may be anything: it is read as a leading number, and an unreadable value becomes
 * 0, which is treated as having no level. `harvest` asks only for the fields used here, so a
 * caller can pass a smaller object than the full picture.
 */
export interface MarginHealthInputs {
  operatingMode: string;
  marginLevel: unknown;
  margin: number;
  marginFree: number;
  balance: number;
  mt5Connected: boolean;
  todayPnl: number;
  lang: string;
  marketClosed: boolean;
  harvest: Pick<HarvestPicture, 'state' | 'completed' | 'withdrawableCents' | 'floatingCents' | 'openCount'>;
}

/**
 * The texts are final, already translated and formatted, so the caller only has to write them out.
 */
export interface MarginHealthView {
  profile: string;
  safety: Tinted;
  sentinel: Tinted;
  floating: Tinted;
  badge: BadgeLook;
  freeMargin: string;
  levelCard: Tinted;
  advice: string;
}

type Lang = 'es' | 'en';
type Bilingual = Readonly<Record<Lang, string>>;

const NORMAL_PROFILE: Bilingual = {
  es: '🟡 Normal (0.60x - Recomendado Oficial)',
  en: '🟡 Normal (0.60x - Official Recommended)',
};

/** Modes without a row of their own (custom, prop_firm) show the normal profile. */
const PROFILES: Readonly<Record<string, Bilingual>> = {
  conservative: {
    es: '🟢 Conservador (0.35x - Máxima Protección)',
    en: '🟢 Conservative (0.35x - Max Protection)',
  },
  normal: NORMAL_PROFILE,
  aggressive: { es: '🟠 Agresivo (1.00x - Escalamiento 1:1)', en: '🟠 Aggressive (1.00x - 1:1 Scaling)' },
  very_aggressive: {
    es: '⚡ Muy Agresivo (1.80x - Acelerado)',
    en: '⚡ Very Aggressive (1.80x - Accelerated)',
  },
  insane: { es: '☠️ Insano (4.00x - Hacia los Millones)', en: '☠️ Insane (4.00x - High Velocity)' },
};

function profileText(mode: string, lang: Lang): string {
  // The own-property test keeps a mode named like an inherited object member, such as "toString",
  // from finding that member instead of falling back to the normal profile.
  const profile = Object.hasOwn(PROFILES, mode) ? PROFILES[mode] : undefined;
  return (profile ?? NORMAL_PROFILE)[lang];
}

/**
 * `{lvl}` is replaced by the level rounded to a whole percent. `noRisk` is for an account without
 * exposure, `noLevel` for one with exposure but no positive level. The `satisfies` check makes
 * every entry carry both languages while its key stays known to the compiler.
 */
const SAFETY = {
  noRisk: {
    es: '🟢 Blindado (100% Margen Libre - Sin Flotante)',
    en: '🟢 Shielded (100% Free Margin - No Floating)',
  },
  excellent: { es: '🟢 Blindado ({lvl}% Excelente)', en: '🟢 Shielded ({lvl}% Excellent)' },
  healthy: { es: '🟡 Saludable ({lvl}% Adecuado)', en: '🟡 Healthy ({lvl}% Adequate)' },
  critical: { es: '🔴 Crítico ({lvl}% < 200%)', en: '🔴 Critical ({lvl}% < 200%)' },
  noLevel: { es: '🟢 Sin Flotante (100% Margen)', en: '🟢 No Floating (100% Margin)' },
} as const satisfies Record<string, Bilingual>;

const BRAKE_ENGAGED: Bilingual = {
  es: '🛑 Freno Activado (< 200% margen)',
  en: '🛑 Brake Engaged (< 200% margin)',
};

const BADGE = {
  alarm: { es: '⚠️ MARGEN EN PRECAUCIÓN', en: '⚠️ MARGIN WARNING' },
  completed: { es: '✅ COSECHA REALIZADA', en: '✅ HARVEST COMPLETED' },
  paused: { es: '⏸️ RETIRO EN PAUSA (DRAWDOWN)', en: '⏸️ HARVEST PAUSED (DRAWDOWN)' },
  available: { es: '💰 COSECHA DISPONIBLE', en: '💰 HARVEST AVAILABLE' },
} as const satisfies Record<string, Bilingual>;

const NO_FLOATING_LEVEL: Bilingual = { es: '100.0% (Sin Flotante)', en: '100.0% (No Floating)' };

/**
 * Both limits are in hundredths of a percent: 50,000 is 500% and 20,000 is 200%. A level exactly
 * on a limit belongs to the better band.
 */
const LEVEL_EXCELLENT = 50_000;
const LEVEL_HEALTHY = 20_000;
/** A floating result within a cent either way is no exposure. */
const FLOATING_NOISE_CENTS = 1;
/**
 * Compared with the loss after rounding to one decimal, and strictly: 10.04% is shown as 10.0 and
 * stays amber, 10.06% becomes 10.1 and turns red.
 */
const PERCENT_RED_ABOVE = 10;

const ONE_DECIMAL_GROUPED = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
});

/**
 * Every language other than Spanish falls back to English, so the tables can be indexed without a
 * further check.
 */
function pick(lang: string): Lang {
  return lang === 'es' ? 'es' : 'en';
}

/**
 * Splits a six-digit hex colour into its channels to build two translucent shades: #10B981 gives
 * 16, 185, 129, so a background of 0.24 becomes rgba(16, 185, 129, 0.24). The `text` is a
 * placeholder that the caller replaces.
 */
function tint(colour: string, background: number, border: number): BadgeLook {
  const hex = colour.slice(1);
  const [r, g, b] = [0, 2, 4].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  const rgba = (alpha: number): string => `rgba(${r ?? 0}, ${g ?? 0}, ${b ?? 0}, ${alpha})`;
  return { text: '', colour, background: rgba(background), border: rgba(border) };
}

/**
 * Built once and shared between calls; each badge is a spread copy with its own text, so these
 * entries must not be changed in place.
 */
const BADGE_TINTS = {
  alarm: tint(RED, 0.14, 0.45),
  completed: tint(GREEN, 0.24, 0.6),
  paused: tint('#FBBF24', 0.14, 0.45),
  available: tint('#34D399', 0.14, 0.45),
  calm: tint(GREEN, 0.08, 0.25),
} as const;

/** The margin alert of the advice line; a text table without the alert function gets the short form. */
export function marginAlertText(lang: string, level: string): string {
  // An unknown language takes the Spanish table here, unlike `pick`, which takes English. The
  // partial type admits a table without the alert function, which the short form below relies on.
  const dictionary: Partial<TextDictionary> = Object.hasOwn(i18n, lang)
    ? i18n[lang as keyof typeof i18n]
    : i18n.es;
  const alert = dictionary.adviceMarginAlert;
  return alert ? alert(level) : `🚨 ALERTA DE MARGEN: (${level}%)`;
}

export function computeMarginHealth(inputs: MarginHealthInputs): MarginHealthView {
  const lang = pick(inputs.lang);
  const { harvest } = inputs;
  const level = leadingNumber(inputs.marginLevel) ?? 0;
  const levelCents = toCents(level);
  const balanceCents = toCents(inputs.balance);
  const floatingCents = harvest.floatingCents;

  // Exposure needs an open position and either used margin or a floating result beyond the noise
  // limit. With one position and no margin, a floating loss of 1 cent is not exposure, a loss of 2
  // cents is.
  const activeRisk =
    harvest.openCount > 0 && (toCents(inputs.margin) > 0 || Math.abs(floatingCents) > FLOATING_NOISE_CENTS);
  // A level of 0 is left out because it means no reading; counting it as critical would raise the
  // alarm on an account that reports no level.
  const levelCritical = levelCents > 0 && levelCents < LEVEL_HEALTHY;
  const marginAlarm = activeRisk && levelCritical;
  const lvl = String(Math.round(level));

  // The bands are tested from the highest down, so each branch needs only its lower limit: 350.4%
  // is 35,040, misses 50,000, passes 20,000 and reads as healthy with "350".
  let safety: Tinted;
  if (!activeRisk) safety = { text: SAFETY.noRisk[lang], colour: GREEN };
  else if (levelCents >= LEVEL_EXCELLENT)
    safety = { text: SAFETY.excellent[lang].replace('{lvl}', lvl), colour: GREEN };
  else if (levelCents >= LEVEL_HEALTHY)
    safety = { text: SAFETY.healthy[lang].replace('{lvl}', lvl), colour: AMBER };
  else if (levelCents > 0) safety = { text: SAFETY.critical[lang].replace('{lvl}', lvl), colour: RED };
  else safety = { text: SAFETY.noLevel[lang], colour: GREEN };

  const sentinel: Tinted = marginAlarm
    ? { text: BRAKE_ENGAGED[lang], colour: RED }
    : { text: lookupText(lang, 'val_sentinel_status'), colour: GREEN };

  // Only a loss against a positive balance gives a percentage, which also avoids dividing by zero.
  // A loss of 12,345 cents on 1,000,000 cents is 1.2345%, shown as 1.2.
  const percent =
    balanceCents > 0 && floatingCents < 0
      ? ((Math.abs(floatingCents) / balanceCents) * 100).toFixed(1)
      : '0.0';
  // Without a positive balance the percentage is 0.0, so a loss stays amber however large it is.
  let floatingColour = AMBER;
  if (floatingCents >= 0) floatingColour = GREEN;
  else if (Number(percent) > PERCENT_RED_ABOVE) floatingColour = RED;
  const floating: Tinted = {
    text: `${formatMoney(floatingCents / 100, { signed: true })} (${percent}% DD)`,
    colour: floatingColour,
  };

  // The margin alarm comes first so that neither a completed nor an available harvest can hide it;
  // a drawdown likewise outranks an amount that could be withdrawn.
  let badge: BadgeLook;
  if (marginAlarm) badge = { ...BADGE_TINTS.alarm, text: BADGE.alarm[lang] };
  else if (harvest.completed) badge = { ...BADGE_TINTS.completed, text: BADGE.completed[lang] };
  else if (harvest.state === 'drawdown' || harvest.state === 'floating_drawdown') {
    badge = { ...BADGE_TINTS.paused, text: BADGE.paused[lang] };
  } else if (harvest.withdrawableCents > 0) badge = { ...BADGE_TINTS.available, text: BADGE.available[lang] };
  else badge = { ...BADGE_TINTS.calm, text: lookupText(lang, 'status_shielded_100') };

  const freeMargin = formatMoney(toCents(inputs.marginFree) > 0 ? inputs.marginFree : inputs.balance, {
    grouping: true,
  });

  let levelCard: Tinted;
  // Uses the same limits as the safety text, starting from red and improving. Without exposure or
  // a positive level there is nothing to band, and the text then depends on whether the account is
  // connected.
  if (activeRisk && levelCents > 0) {
    let colour = RED;
    if (levelCents >= LEVEL_EXCELLENT) colour = GREEN;
    else if (levelCents >= LEVEL_HEALTHY) colour = AMBER;
    levelCard = { text: `${ONE_DECIMAL_GROUPED.format(level)}%`, colour };
  } else {
    levelCard = { text: inputs.mt5Connected ? NO_FLOATING_LEVEL[lang] : '--%', colour: GREEN };
  }

  // An unconnected account with a zero balance gets the connection texts first, as there are no
  // figures to advise on. A closed market then outranks the margin alert, and the day's result
  // decides only when neither applies. A level of 185.37 reaches the alert as "185.4".
  let advice: string;
  if (!inputs.mt5Connected && balanceCents === 0) {
    advice = lookupText(lang, inputs.marketClosed ? 'adviceWeekendNoConnect' : 'adviceDefault');
  } else if (inputs.marketClosed) advice = lookupText(lang, 'adviceWeekendClosed');
  else if (levelCritical) advice = marginAlertText(lang, level.toFixed(1));
  else advice = lookupText(lang, toCents(inputs.todayPnl) >= 0 ? 'adviceOptimal' : 'adviceDrawdown');

  return {
    profile: profileText(inputs.operatingMode, lang),
    safety,
    sentinel,
    floating,
    badge,
    freeMargin,
    levelCard,
    advice,
  };
}
