// The on-demand analysis: asks the service to judge the market now, then reports the outcome on the
// button, in the activity console, on the governor line and on the verdict badges.
import { appendLog, type LogLevel } from '../core/console-log';
import { isForexMarketClosed } from '../core/market-hours';
import { postToService, SERVICE_PATHS } from '../core/service-client';
import { state } from '../core/state';
import { storeSet } from '../core/store';
import { capShortText } from '../core/text-cap';
import { lookupText } from '../i18n/lookup';
import type { PlainTextKey } from '../i18n/texts';
import { marketLine, readMarketAnalysis, verdictLine, type MarketAnalysisResult } from './ai-analysis-reply';
import { redactAiKey } from './ai-key';
import { switchProvider, toProvider } from './ai-settings';
import { renderAIPermissionsBadges } from './bot-switches';
import { markLocalSettingsChange } from './settings-sync';

/** How long an analyze button shows its outcome before it is ready again. */
export const ANALYSIS_RESULT_MS = 2200;

/** Each analyze button's own label, so its idle text follows the language of the moment. */
const IDLE_TEXT_KEYS: Readonly<Record<string, PlainTextKey>> = {
  btnForceAIOffline: 'btn_reanalyze',
  btnForceAINvidia: 'btn_analyze_nvidia',
};

/** Every analysis line may quote the provider's words, which may quote the key back. */
function log(message: string, level: LogLevel): void {
  appendLog(redactAiKey(message), level);
}

function idleText(button: HTMLElement, remembered: string): string {
  const key = IDLE_TEXT_KEYS[button.id];
  return key ? lookupText(state.lang, key) : remembered;
}

function setButton(button: HTMLElement, text: string, disabled: boolean): void {
  button.textContent = text;
  if (button instanceof HTMLButtonElement) button.disabled = disabled;
}

/** Takes what the key field and model select hold before the request is built from `state`. */
function takeFieldValues(): void {
  const field = document.getElementById('inputNvidiaKey');
  const typed = field instanceof HTMLInputElement ? field.value.trim() : '';
  if (typed !== '') {
    state.nvidiaKey = typed;
    storeSet('zv_nvidia_key', typed);
  }
  const select = document.getElementById('selectNvidiaModel');
  if (select instanceof HTMLSelectElement && select.value !== '') {
    state.nvidiaModel = select.value;
    storeSet('zv_nvidia_model', select.value);
  }
}

function writeGovernorLine(result: MarketAnalysisResult): void {
  const line = document.getElementById('nvidiaGovernorStatus');
  if (!line) return;
  if (result.fallbackUsed) {
    line.className = 'ai-status-item';
    line.style.color = '#FBBF24';
    line.textContent = capShortText(
      `⚠️ ${redactAiKey(result.governedBy || 'Respaldo Cuantitativo Temporal')}`,
    );
    return;
  }
  line.className = 'ai-status-item ai-status-cyan';
  line.style.color = '';
  const engine = result.governedBy || result.provider || 'NVIDIA NIM';
  line.textContent = capShortText(
    `🛡️ Gobernando: ${redactAiKey(engine)} (${redactAiKey(result.model || state.nvidiaModel)})`,
  );
}

function governanceLabel(result: MarketAnalysisResult): string {
  if (result.fallbackUsed) return 'RESPALDO CUANTITATIVO';
  return state.aiMode === 'nvidia' ? 'NVIDIA NIM + ESCUDOS' : 'MOTOR CUANTITATIVO';
}

/** Applies a read reply in order; the reader left nothing that could fail on the way. */
function applyAnalysis(button: HTMLElement, result: MarketAnalysisResult): void {
  if (result.aiMode !== undefined) {
    // The engine that now governs; the panels and the select keep what the subscriber chose.
    state.aiMode = result.aiMode;
    storeSet('zv_ai_mode', result.aiMode);
  }
  if (result.fallbackUsed) {
    setButton(button, '⚠️ Respaldo Activo', true);
    log(`⚠️ ${result.summary || 'NVIDIA NIM no respondió; aplicando respaldo cuantitativo seguro.'}`, 'warn');
    if (result.aiError !== '') log(`⚠️ Detalle NVIDIA NIM: ${result.aiError}`, 'warn');
  } else {
    setButton(button, '✅ Análisis Completado', true);
    log(`✅ ${result.summary || 'Dictamen de IA emitido con éxito.'}`, 'success');
  }
  writeGovernorLine(result);

  if (result.marketStructure) {
    state.marketStructure = result.marketStructure;
    log('🌐 [ESTRUCTURA MT5 DETECTADA] Datos Micro, Medio y Macro recibidos desde el VPS:', 'info');
    for (const [symbol, entry] of Object.entries(result.marketStructure))
      log(marketLine(symbol, entry), 'info');
  }

  if (result.permissions) {
    renderAIPermissionsBadges(result.permissions);
    if (isForexMarketClosed()) {
      log(
        '🔒 [DICTAMEN CUANTITATIVO] Mercado tradicional cerrado por fin de semana (FX / Oro / Índices en HOLD). Motores Cripto 24/7 (BTCUSD & ETHUSD) activos.',
        'warn',
      );
    }
    log(`🟢 [DICTAMEN ${governanceLabel(result)}] Evaluación técnica en tiempo real:`, 'info');
    for (const note of result.verdictNotes) {
      const line = verdictLine(note, state.lang);
      log(line.text, line.allowed ? 'info' : 'warn');
    }
  }
}

function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The analyze buttons: one analysis per click; the button stays disabled until it is idle again. */
export async function doReanalyze(button: HTMLElement, provider: string): Promise<void> {
  const engine = toProvider(provider);
  const remembered = button.textContent;
  setButton(button, '⏳ Analizando Mercado Real...', true);
  takeFieldValues();
  markLocalSettingsChange();
  switchProvider(engine, false);
  log(
    `Iniciando escaneo multi-temporal en vivo (${engine === 'nvidia' ? 'NVIDIA NIM AI + Escudos' : 'Motor Cuantitativo Offline'})...`,
    'info',
  );

  try {
    const response = await postToService(SERVICE_PATHS.analyze, {
      provider: engine,
      nvidia_api_key: state.nvidiaKey,
      model: state.nvidiaModel,
    });
    if (!response.ok) {
      setButton(button, '⚠️ Error Análisis', true);
      log('No se pudo completar el análisis en la nube.', 'error');
    } else {
      const result = readMarketAnalysis(await response.json());
      if (!result) throw new Error('La respuesta del análisis no es un objeto JSON');
      applyAnalysis(button, result);
    }
  } catch (error) {
    setButton(button, '⚠️ Error Red', true);
    log(`Error de conexión al analizar: ${failureMessage(error)}`, 'error');
  }
  setTimeout(() => setButton(button, idleText(button, remembered), false), ANALYSIS_RESULT_MS);
}
