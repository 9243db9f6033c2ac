import { capShortText } from './text-cap';

const LOADER_ID = 'orbalyxActionLoader';
const SAFETY_MS = 2200;
const FADE_MS = 850;

let fadeTimer: ReturnType<typeof setTimeout> | null = null;
let safetyTimer: ReturnType<typeof setTimeout> | null = null;

function cancelLoaderTimers(): void {
  if (fadeTimer !== null) clearTimeout(fadeTimer);
  if (safetyTimer !== null) clearTimeout(safetyTimer);
  fadeTimer = null;
  safetyTimer = null;
}

function setLoaderText(message: string): void {
  const text = document.getElementById('oalText');
  if (text) text.textContent = capShortText(message);
}

/** Shows the bottom pill in its loading state; it turns into a success by itself after 2.2 s. */
export function showActionLoader(message = 'Sincronizando...'): void {
  const loader = document.getElementById(LOADER_ID);
  if (!loader) return;
  cancelLoaderTimers();
  loader.classList.remove('success', 'error');
  loader.classList.add('show', 'is-loading');
  setLoaderText(message);
  safetyTimer = setTimeout(() => {
    safetyTimer = null;
    hideActionLoader('Ajuste guardado');
  }, SAFETY_MS);
}

/** Ends the loading state with a success or an error mark, then fades the pill out after 850 ms. */
export function hideActionLoader(message = 'Ajustes sincronizados', isError = false): void {
  const loader = document.getElementById(LOADER_ID);
  if (!loader) return;
  cancelLoaderTimers();
  loader.classList.remove('is-loading');
  loader.classList.remove(isError ? 'success' : 'error');
  loader.classList.add(isError ? 'error' : 'success');
  setLoaderText(message);
  fadeTimer = setTimeout(() => {
    fadeTimer = null;
    loader.classList.remove('show', 'success', 'error', 'is-loading');
  }, FADE_MS);
}

/**
 * Shows how a step ended even when the pill has already faded or another step took it meanwhile: a
 * late answer must not leave the safety hide's guess standing. Fades 850 ms later.
 */
export function showActionOutcome(message: string, isError = false): void {
  document.getElementById(LOADER_ID)?.classList.add('show');
  hideActionLoader(message, isError);
}
