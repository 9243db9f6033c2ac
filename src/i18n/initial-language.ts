// The language the panel starts in. It runs while the state record is built, so it reads only the
// page address, the store and the browser, and any failure there means Spanish.
import { storeRead } from '../core/store';

export type LanguageCode = 'es' | 'en';

const isLanguageCode = (value: unknown): value is LanguageCode => value === 'es' || value === 'en';

/** The stored language: `zv_hub_lang`, or `zv_lang` while the first is missing or empty; null for neither. */
function storedLanguage(): LanguageCode | null | 'unreadable' {
  const hub = storeRead('zv_hub_lang');
  if (hub === null) return 'unreadable';
  if (hub.value !== null && hub.value !== '') return isLanguageCode(hub.value) ? hub.value : null;
  const shared = storeRead('zv_lang');
  if (shared === null) return 'unreadable';
  return isLanguageCode(shared.value) ? shared.value : null;
}

/** "es" or "en": the page's `lang` parameter, the stored language, the browser's language, else Spanish. */
export function getInitialLanguage(): LanguageCode {
  try {
    const fromPage = new URLSearchParams(window.location.search).get('lang');
    if (isLanguageCode(fromPage)) return fromPage;
    const stored = storedLanguage();
    if (stored === 'unreadable') return 'es';
    if (stored !== null) return stored;
    const browser = (navigator.language as string | undefined)?.toLowerCase() ?? '';
    return browser.startsWith('en') ? 'en' : 'es';
  } catch {
    return 'es';
  }
}
