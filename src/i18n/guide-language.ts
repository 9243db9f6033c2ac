// The user guide's own language. The panel's switch sets it too, but the guide's ES and EN buttons
// change only the guide, until the next application of a panel language.
import { storeSet } from '../core/store';

const GUIDE_TEXTS = {
  es: {
    title: 'GUÍA OFICIAL DEL USUARIO ORBALYX',
    subtitle: 'Cómo Ganar Dinero de Forma Segura y Consistente con Trading Algorítmico',
    close: 'Entendido y Aceptado • Volver al Panel',
    closeLabel: 'Cerrar Guía',
  },
  en: {
    title: 'ORBALYX OFFICIAL USER GUIDE',
    subtitle: 'How to Earn Securely and Consistently with Algorithmic Trading',
    close: 'Understood & Accepted • Return to Dashboard',
    closeLabel: 'Close Guide',
  },
} as const;

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** Shows `on` and hides `off`, only when both exist. */
function showOneOf(on: HTMLElement | null, off: HTMLElement | null): void {
  if (!on || !off) return;
  on.hidden = false;
  off.hidden = true;
}

/** Marks `on` with `className` and takes it from `off`, only when both exist. */
function markOneOf(on: HTMLElement | null, off: HTMLElement | null, className: string): void {
  if (!on || !off) return;
  on.classList.add(className);
  off.classList.remove(className);
}

function writeText(id: string, text: string): void {
  const element = byId(id);
  if (element && element.textContent !== text) element.textContent = text;
}

/** The corner close button shows only a cross: its tooltip and spoken name carry the words. */
function nameButton(id: string, name: string): void {
  const element = byId(id);
  if (!element) return;
  element.title = name;
  element.setAttribute('aria-label', name);
}

/** Puts the user guide in English for "en" and in Spanish for anything else. */
export function updateGuideLanguage(lang: string): void {
  const code = lang === 'en' ? 'en' : 'es';
  storeSet('orbalyx_guide_lang', code);
  const english = code === 'en';
  const [bodyOn, bodyOff] = english
    ? ['guideContentEN', 'guideContentES']
    : ['guideContentES', 'guideContentEN'];
  showOneOf(byId(bodyOn), byId(bodyOff));
  const [langOn, langOff] = english
    ? ['btnGuideLangEN', 'btnGuideLangES']
    : ['btnGuideLangES', 'btnGuideLangEN'];
  markOneOf(byId(langOn), byId(langOff), 'active');
  const texts = GUIDE_TEXTS[code];
  writeText('lblGuideModalTitle', texts.title);
  writeText('lblGuideModalSubtitle', texts.subtitle);
  writeText('lblBottomCloseGuide', texts.close);
  nameButton('btnCloseGuide', texts.closeLabel);
  const [pdfOn, pdfOff] = english
    ? ['btnDownloadGuideEN', 'btnDownloadGuideES']
    : ['btnDownloadGuideES', 'btnDownloadGuideEN'];
  markOneOf(byId(pdfOn), byId(pdfOff), 'is-highlighted');
}
