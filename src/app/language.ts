// Applies a language to the whole panel: the keyed page texts, the copilot's chips and mode tag, the
// chart labels, every renderer's dynamic texts and the user guide. It runs synchronously from the first
// step to the last, so no timer or answer ever sees a half-switched page.
import { renderBotPerformance } from '../account/bot-performance';
import { updateMT5StatusBadge } from '../account/connection-badge';
import { updateKPIDisplay } from '../account/kpis';
import { renderClosedHistory, renderOpenPositions } from '../account/trades-tables';
import { getChartRegistry } from '../charts/panel-charts';
import { updateActionButtonsUI } from '../control/action-center';
import { renderAIPermissionsBadges, updateAutopilotUI } from '../control/bot-switches';
import { refreshQuickGuideNextButton } from '../control/guides';
import { updateDailyLossUI } from '../control/loss-guards';
import { updateOperatingModeUI } from '../control/operating-modes';
import { state } from '../core/state';
import { storeSet } from '../core/store';
import { updateGuideLanguage } from '../i18n/guide-language';
import { i18n, MARKUP_TEXT_KEYS, type PlainTextKey, type TextDictionary } from '../i18n/texts';
import { redrawDiagnosticCenter } from '../tools/diagnostic-audit';
import { updateTrafficPauseButton } from '../tools/traffic-monitor';

const CHIPS = ['chip_gold', 'chip_news', 'chip_bots', 'chip_status'] as const;

/** Labels the eur and jpy charts carry in both languages. */
const CHART_BOT_LABELS = { eur: 'Drovanik EURUSD M1', jpy: 'Drovanik USDJPY M15' } as const;

/** The verdict badges in the new language, from the verdicts held (none held: the next answer draws). */
function redrawHeldVerdictBadges(): void {
  if (state.aiPermissions) renderAIPermissionsBadges(state.aiPermissions);
}

/**
 * Redraws that follow the keyed texts, in order. The first eight rewrite what the content pass has just
 * reset; the rest give back their on/off or paused wording to controls whose keyed text is only a base.
 * Each runs on its own, so one renderer that fails on odd data leaves the others (and the guide) done.
 */
const LANGUAGE_REDRAWS: readonly (() => void)[] = [
  updateMT5StatusBadge,
  updateDailyLossUI,
  updateOperatingModeUI,
  updateKPIDisplay,
  renderBotPerformance,
  renderOpenPositions,
  renderClosedHistory,
  updateActionButtonsUI,
  updateAutopilotUI,
  redrawHeldVerdictBadges,
  updateTrafficPauseButton,
  redrawDiagnosticCenter,
  refreshQuickGuideNextButton,
];

function dictionaryOf(lang: string): TextDictionary | undefined {
  return Object.hasOwn(i18n, lang) ? i18n[lang as keyof typeof i18n] : undefined;
}

function textOf(dictionary: TextDictionary, key: string | undefined): string | undefined {
  if (key === undefined || !Object.hasOwn(dictionary, key)) return undefined;
  const text = (dictionary as Record<string, unknown>)[key];
  return typeof text === 'string' ? text : undefined;
}

/** Writes each keyed element's content: a button input takes it as its value, markup keys as markup. */
function applyContentPass(dictionary: TextDictionary): void {
  for (const element of document.querySelectorAll<HTMLElement>('[data-i18n]')) {
    const key = element.dataset.i18n;
    const text = textOf(dictionary, key);
    if (text === undefined) continue;
    if (element instanceof HTMLInputElement && (element.type === 'button' || element.type === 'submit')) {
      element.value = text;
    } else if (MARKUP_TEXT_KEYS.has(key as PlainTextKey)) {
      if (element.innerHTML !== text) element.innerHTML = text;
    } else if (element.childElementCount > 0 || element.textContent !== text) {
      element.textContent = text;
    }
  }
}

/** Keyed attributes: the data attribute that names the key, and the attribute that takes its text. */
const KEYED_ATTRIBUTES = [
  ['data-i18n-ph', 'placeholder'],
  ['data-i18n-title', 'title'],
  ['data-i18n-aria', 'aria-label'],
] as const;

function writeAttribute(element: Element, name: string, text: string): void {
  if (element.getAttribute(name) !== text) element.setAttribute(name, text);
}

function applyAttributePasses(dictionary: TextDictionary): void {
  for (const [keyAttribute, target] of KEYED_ATTRIBUTES) {
    for (const element of document.querySelectorAll(`[${keyAttribute}]`)) {
      const text = textOf(dictionary, element.getAttribute(keyAttribute) ?? undefined);
      if (text !== undefined) writeAttribute(element, target, text);
    }
  }
}

/** Gives each copilot chip its preset question in `lang`. */
export function updateCopilotChips(lang: string): void {
  const dictionary = dictionaryOf(lang);
  if (!dictionary) return;
  for (const chip of CHIPS) {
    const element = document.getElementById(chip);
    const question = textOf(dictionary, `${chip}_query`);
    if (element && question) element.setAttribute('data-query', question);
  }
}

function updateCopilotModeTag(dictionary: TextDictionary): void {
  const tag = document.getElementById('copilotModeTag');
  if (!tag) return;
  tag.textContent =
    state.nvidiaKey.trim().length > 10 ? dictionary.copilot_mode_nvidia : dictionary.copilot_mode_offline;
}

function updateChartLabels(): void {
  const charts = getChartRegistry();
  if (!charts) return;
  for (const [key, label] of Object.entries(CHART_BOT_LABELS)) {
    const chart = charts[key] as { botLabel?: string } | undefined;
    if (chart) chart.botLabel = label;
  }
}

function runEach(steps: readonly (() => void)[]): void {
  for (const step of steps) {
    try {
      step();
    } catch {
      // A renderer that trips over odd data must not leave the rest of the page in the old language.
    }
  }
}

/** Applies `lang` to the whole panel. A code the table lacks is stored and set on the page, nothing more. */
export function setLanguage(lang: string): void {
  state.lang = lang;
  storeSet('zv_hub_lang', lang);
  storeSet('zv_lang', lang);
  document.documentElement.lang = lang;
  const dictionary = dictionaryOf(lang);
  if (!dictionary) return;
  const label = document.getElementById('lblLangBtn');
  if (label) label.textContent = lang.toUpperCase();
  applyContentPass(dictionary);
  applyAttributePasses(dictionary);
  runEach([
    () => updateCopilotChips(lang),
    () => updateCopilotModeTag(dictionary),
    updateChartLabels,
    ...LANGUAGE_REDRAWS,
    () => updateGuideLanguage(lang),
  ]);
}

/** Applies the start language (fixed while `state` was built). */
export function setupLanguage(): void {
  setLanguage(state.lang);
}

/** The header toggle: English from Spanish, Spanish from anything else. */
export function toggleLanguage(): void {
  setLanguage(state.lang === 'es' ? 'en' : 'es');
}
