// The AI card and the chat tab's key button: which engine judges the bots (the service's local rules
// or an AI provider reached with the subscriber's own key), the key, the model. They live in `state`
// and the store and reach the service inside the settings record.
import { appendChatMsg } from '../core/chat-feed';
import { appendLog } from '../core/console-log';
import { NVIDIA_MODELS, state } from '../core/state';
import { storeSet } from '../core/store';
import { lookupText } from '../i18n/lookup';
import { providerLabel } from './ai-key';
import { fetchAIPermissions } from './bot-switches';
import { markLocalSettingsChange, saveClientSettingsRemote } from './settings-sync';

export const DEFAULT_NVIDIA_MODEL = NVIDIA_MODELS[0] ?? 'nvidia/nemotron-3.5-lightning-30b-a3b';

/** How long the save button shows its outcome before it is ready again. */
export const SAVE_RESULT_MS = 1800;

export type AIProvider = 'nvidia' | 'offline';

export const toProvider = (mode: unknown): AIProvider => (mode === 'nvidia' ? 'nvidia' : 'offline');

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function setText(id: string, text: string): void {
  const element = byId(id);
  if (element) element.textContent = text;
}

function setShown(id: string, shown: boolean): void {
  const element = byId(id);
  if (element) element.hidden = !shown;
}

function selectElement(id: string): HTMLSelectElement | null {
  const element = byId(id);
  return element instanceof HTMLSelectElement ? element : null;
}

function keyField(): HTMLInputElement | null {
  const element = byId('inputNvidiaKey');
  return element instanceof HTMLInputElement ? element : null;
}

/** Shows the chosen provider's panel, mode tag and key button; posts the settings when asked. */
export function switchProvider(mode: string, saveRemote = false): void {
  const provider = toProvider(mode);
  state.aiMode = provider;
  storeSet('zv_ai_mode', provider);
  const select = selectElement('selectAIProvider');
  if (select && select.value !== provider) select.value = provider;
  const nvidia = provider === 'nvidia';
  setShown('panelAIOffline', !nvidia);
  setShown('panelAINvidia', nvidia);
  setText('copilotModeTag', nvidia ? providerLabel(state.nvidiaKey) : '⚡ Modo Local Offline (0ms)');
  setText('btnQuickKeyChat', nvidia ? '🔑 Cambiar Key' : '🔑 Conectar IA');
  if (!saveRemote) return;
  markLocalSettingsChange();
  void saveClientSettingsRemote().finally(() => void fetchAIPermissions());
}

export function changeAIProvider(): void {
  const provider = toProvider(selectElement('selectAIProvider')?.value);
  switchProvider(provider, true);
  appendLog(
    provider === 'nvidia'
      ? '🧠 [GOBERNANZA IA] NVIDIA NIM activado como árbitro principal (con escudos cuantitativos innegociables de horario, noticias, spread y tendencia).'
      : '⚡ [GOBERNANZA IA] Motor Cuantitativo Local (0 ms) activado como árbitro principal.',
    'info',
  );
}

function applyModel(model: string): void {
  state.nvidiaModel = model;
  storeSet('zv_nvidia_model', model);
  markLocalSettingsChange();
  void saveClientSettingsRemote();
}

/** The model select's value; the default without a select or a value. */
function chosenModel(): string {
  const value = selectElement('selectNvidiaModel')?.value ?? '';
  return value === '' ? DEFAULT_NVIDIA_MODEL : value;
}

export function changeNvidiaModel(): void {
  const model = chosenModel();
  applyModel(model);
  appendLog(`🧠 Modelo NVIDIA NIM actualizado a: ${model}`, 'info');
}

export function selectDefaultModel(): void {
  const select = selectElement('selectNvidiaModel');
  if (select) select.value = DEFAULT_NVIDIA_MODEL;
  applyModel(DEFAULT_NVIDIA_MODEL);
}

export function toggleNvidiaKeyVisibility(): void {
  const field = keyField();
  if (field) field.type = field.type === 'password' ? 'text' : 'password';
}

function setButton(button: HTMLElement | null, text: string, disabled: boolean): void {
  if (!button) return;
  button.textContent = text;
  if (button instanceof HTMLButtonElement) button.disabled = disabled;
}

/** Stores key, model and provider, then waits for the service to take the record. */
export async function saveNvidiaSettings(): Promise<void> {
  const key = (keyField()?.value ?? '').trim();
  const model = chosenModel();
  markLocalSettingsChange();
  state.nvidiaKey = key;
  state.nvidiaModel = model;
  state.aiMode = key !== '' ? 'nvidia' : 'offline';
  storeSet('zv_nvidia_key', key);
  storeSet('zv_nvidia_model', model);
  storeSet('zv_ai_mode', state.aiMode);
  switchProvider(state.aiMode, false);

  const button = byId('btnSaveNvidia');
  setButton(button, '⏳ Guardando...', true);
  const accepted = await saveClientSettingsRemote(false, true);
  if (accepted) {
    setButton(button, '✅ Guardado', true);
    appendLog('Configuración de IA guardada con éxito en la Nube Orbalyx.', 'success');
    void fetchAIPermissions();
  } else {
    setButton(button, '✅ Guardado Local', true);
    appendLog('Configuración de IA guardada localmente.', 'success');
  }
  setTimeout(() => setButton(button, lookupText(state.lang, 'btn_save_nvidia'), false), SAVE_RESULT_MS);
}

export const QUICK_KEY_PROMPT = [
  'Pega tu API Key de IA para conectar el Copiloto Orbálico:',
  '• NVIDIA NIM (nvapi-...)',
  '• OpenAI (sk-...)',
  '• Groq (gsk_...)',
  '• OpenRouter (sk-or-...)',
].join('\n');

// Keys pasted from a message or a document often come wrapped in quotes, typographic ones included.
const QUOTES = /["'“”‘’„‚]/g;

/** The chat tab's key button: asks for the key; cancelling changes nothing. */
export function promptQuickAIKey(): void {
  const answer = window.prompt(QUICK_KEY_PROMPT, state.nvidiaKey);
  if (answer === null) return;
  const key = answer.replace(QUOTES, '').trim();
  markLocalSettingsChange();
  state.nvidiaKey = key;
  state.aiMode = key !== '' ? 'nvidia' : 'offline';
  storeSet('zv_nvidia_key', key);
  storeSet('zv_ai_mode', state.aiMode);
  const field = keyField();
  if (field) field.value = key;
  switchProvider(state.aiMode, false);
  appendChatMsg(
    key !== ''
      ? '🔑 **API Key configurada correctamente.** El Copiloto IA ahora analizará el mercado y responderá con inteligencia en vivo.'
      : '⚡ Modo local activado.',
    false,
  );
  void saveClientSettingsRemote(false, true);
}
