// Binds the AI card's controls and the chat tab's key button to their handlers.
import { doReanalyze } from './ai-analysis';
import {
  changeAIProvider,
  changeNvidiaModel,
  promptQuickAIKey,
  saveNvidiaSettings,
  selectDefaultModel,
  toggleNvidiaKeyVisibility,
} from './ai-settings';

function on(id: string, event: string, handler: (element: HTMLElement) => void): void {
  const element = document.getElementById(id);
  if (element) element.addEventListener(event, () => handler(element));
}

const both = (first: string, second: string): boolean =>
  document.getElementById(first) !== null && document.getElementById(second) !== null;

export function wireAISettings(): void {
  on('selectAIProvider', 'change', () => changeAIProvider());
  on('btnForceAIOffline', 'click', (button) => void doReanalyze(button, 'offline'));
  on('btnForceAINvidia', 'click', (button) => void doReanalyze(button, 'nvidia'));
  on('selectNvidiaModel', 'change', () => changeNvidiaModel());
  if (both('btnDefaultModel', 'selectNvidiaModel'))
    on('btnDefaultModel', 'click', () => selectDefaultModel());
  on('btnSaveNvidia', 'click', () => void saveNvidiaSettings());
  on('btnQuickKeyChat', 'click', () => promptQuickAIKey());
  if (both('btnToggleNvidiaEye', 'inputNvidiaKey'))
    on('btnToggleNvidiaEye', 'click', () => toggleNvidiaKeyVisibility());
}
