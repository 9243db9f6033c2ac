// The two onboarding guides: the four-step quick start guide, which opens by itself until it is marked
// seen, and the bilingual user guide. Both are overlays closed by ✕, the backdrop or Escape.
import { SETTINGS } from '../core/config';
import { holdFocus, releaseFocus } from '../core/focus-trap';
import { state } from '../core/state';
import { storeGet, storeRead, storeRemove, storeSet } from '../core/store';
import { updateGuideLanguage } from '../i18n/guide-language';
import { i18n, type TextDictionary } from '../i18n/texts';

const SEEN_KEY = 'zv_quick_guide_seen';
const STEPS = 4;
const AUTO_OPEN_DELAY_MS = 500;
const VPS_MODAL_DELAY_MS = 200;

/** The quick start guide's current step, 1 to 4; kept between openings. */
let currentQuickStep = 1;

export function getCurrentQuickStep(): number {
  return currentQuickStep;
}

/** Starts the step counter again (the wiring does it once per page). */
export function resetQuickStep(): void {
  currentQuickStep = 1;
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function dictionary(): TextDictionary {
  return Object.hasOwn(i18n, state.lang) ? i18n[state.lang as keyof typeof i18n] : i18n.es;
}

function showModal(modal: HTMLElement): void {
  modal.hidden = false;
  modal.classList.add('is-open');
  holdFocus(modal);
}

function hideModal(modal: HTMLElement): void {
  modal.hidden = true;
  modal.classList.remove('is-open');
  releaseFocus(modal);
}

const isShown = (modal: HTMLElement | null): modal is HTMLElement => modal !== null && !modal.hidden;

function dontShowBox(): HTMLInputElement | null {
  const box = byId('chkQgDontShowAgain');
  return box instanceof HTMLInputElement ? box : null;
}

/** The next button's label for the current step, in the current language. */
export function refreshQuickGuideNextButton(): void {
  const next = byId('btnQgNext');
  if (!next) return;
  const texts = dictionary();
  const label =
    currentQuickStep === STEPS
      ? texts.qg_btn_finish_short || '🚀 ¡Comenzar!'
      : texts.qg_btn_next || 'Siguiente Paso ▶️';
  if (next.textContent !== label) next.textContent = label;
}

/** Shows step `step` (clamped to 1..4): counter, progress, tabs, slide and the two footer buttons. */
export function goToQuickStep(step: number): void {
  const whole = Number.isFinite(step) ? Math.trunc(step) : 1;
  currentQuickStep = Math.min(STEPS, Math.max(1, whole));
  const counter = byId('qgCurrentStepNum');
  if (counter) counter.textContent = String(currentQuickStep);
  const fill = byId('qgProgressFill');
  if (fill) fill.style.width = `${currentQuickStep * 25}%`;
  for (const tab of document.querySelectorAll<HTMLElement>('.qg-step-tab')) {
    const tabStep = Number(tab.dataset.step);
    tab.classList.toggle('active', tabStep === currentQuickStep);
    tab.classList.toggle('completed', tabStep < currentQuickStep);
  }
  for (let slide = 1; slide <= STEPS; slide += 1) {
    const element = byId(`qgSlide${slide}`);
    if (!element) continue;
    const current = slide === currentQuickStep;
    element.hidden = !current;
    element.classList.toggle('active', current);
  }
  const prev = byId('btnQgPrev');
  if (prev instanceof HTMLButtonElement) prev.disabled = currentQuickStep === 1;
  refreshQuickGuideNextButton();
}

export function openQuickStartGuide(step = 1): void {
  const modal = byId('modalQuickStartGuide');
  if (!modal) return;
  const box = dontShowBox();
  if (box) box.checked = storeGet(SEEN_KEY) === 'true';
  goToQuickStep(step);
  showModal(modal);
}

export function closeQuickStartGuide(): void {
  const modal = byId('modalQuickStartGuide');
  if (modal) hideModal(modal);
  if (dontShowBox()?.checked) storeSet(SEEN_KEY, 'true');
}

function finishQuickStartGuide(): void {
  storeSet(SEEN_KEY, 'true');
  closeQuickStartGuide();
}

let autoOpenTimer: ReturnType<typeof setTimeout> | null = null;

/** Closes the guide and drops an opening still to come: the dashboard it guides through has closed. */
export function dismissQuickStartGuide(): void {
  if (autoOpenTimer !== null) clearTimeout(autoOpenTimer);
  autoOpenTimer = null;
  if (isShown(byId('modalQuickStartGuide'))) closeQuickStartGuide();
}

/** Opens the quick start guide 500 ms after the dashboard starts, unless it was marked seen. */
export function checkAutoOpenQuickGuide(): void {
  try {
    const params = new URLSearchParams(window.location.search);
    const force = params.get('first_login') === '1' || params.get('guide') === '1';
    const seen = storeRead(SEEN_KEY);
    if (seen === null) return; // a store that cannot be read keeps the guide from opening by itself
    if (force || seen.value !== 'true') {
      autoOpenTimer = setTimeout(() => {
        autoOpenTimer = null;
        openQuickStartGuide(1);
      }, AUTO_OPEN_DELAY_MS);
    }
  } catch {
    // Nothing opens and nothing is reported.
  }
}

// The cloud-server modal belongs to a higher layer; the composition root connects its opener here.
let vpsModalOpener: (() => void) | null = null;

/** Connects the cloud-server modal's opener (null disconnects it: the banner's button stands in). */
export function connectVpsModal(open: (() => void) | null): void {
  vpsModalOpener = open;
}

/** Leaves the guide for the cloud-server modal (or, without it, the banner's own button). */
export function openVpsModalFromGuide(): void {
  closeQuickStartGuide();
  setTimeout(() => {
    if (vpsModalOpener) vpsModalOpener();
    else byId('zvBtnOpenVpsModal')?.click();
  }, VPS_MODAL_DELAY_MS);
}

const PLAYER_PERMISSIONS =
  'accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; web-share';

function createVideoPlayer(videoId: string, title: string): HTMLIFrameElement {
  const player = document.createElement('iframe');
  player.className = 'ug-video-player';
  player.title = title;
  player.allow = PLAYER_PERMISSIONS;
  player.allowFullscreen = true;
  player.referrerPolicy = 'strict-origin-when-cross-origin';
  player.src = `${SETTINGS.videoEmbedBase}${videoId}?rel=0&modestbranding=1`;
  return player;
}

/**
 * Points the guide's player, video links and manual links at their hosts. Done at the first opening, so
 * a page that never opens the guide never loads the player.
 */
function addressUserGuide(modal: HTMLElement): void {
  if (modal.dataset.addressed === 'true') return;
  modal.dataset.addressed = 'true';
  const id = encodeURIComponent(SETTINGS.tutorialVideoId);
  for (const frame of modal.querySelectorAll<HTMLElement>('.ug-video-frame')) {
    frame.replaceChildren(createVideoPlayer(id, frame.dataset.videoTitle ?? ''));
  }
  for (const link of modal.querySelectorAll<HTMLAnchorElement>('a.ug-video-link')) {
    link.href = `${SETTINGS.videoWatchBase}${id}`;
  }
  for (const link of modal.querySelectorAll<HTMLAnchorElement>('a[data-manual]')) {
    link.href = link.dataset.manual === 'en' ? SETTINGS.userManualEnUrl : SETTINGS.userManualEsUrl;
  }
}

/** The user guide opens in its own stored language, else the panel's; an unreadable store gives Spanish. */
export function openUserGuide(): void {
  const modal = byId('modalUserGuide');
  if (!modal) return;
  const stored = storeRead('orbalyx_guide_lang');
  const held = stored?.value ?? '';
  const panel = state.lang === '' ? 'es' : state.lang;
  const language = stored === null ? 'es' : held !== '' ? held : panel;
  updateGuideLanguage(language);
  addressUserGuide(modal);
  showModal(modal);
}

export function closeUserGuide(): void {
  const modal = byId('modalUserGuide');
  if (modal) hideModal(modal);
}

function onClick(id: string, handler: () => void): void {
  byId(id)?.addEventListener('click', handler);
}

/** Closes `modal` on a click on its backdrop itself, not inside its window. */
function closeOnBackdrop(modal: HTMLElement | null, close: () => void): void {
  modal?.addEventListener('click', (event) => {
    if (event.target === modal) close();
  });
}

/** The quick start guide's controls, its Escape key and its window functions. */
export function wireQuickStartGuide(): void {
  resetQuickStep();
  const win = window as unknown as Record<string, unknown>;
  win.openQuickStartGuide = openQuickStartGuide;
  win.closeQuickStartGuide = closeQuickStartGuide;
  win.checkAutoOpenQuickGuide = checkAutoOpenQuickGuide;
  onClick('btnOpenQuickGuide', () => openQuickStartGuide(1));
  onClick('btnCloseQuickGuide', closeQuickStartGuide);
  closeOnBackdrop(byId('modalQuickStartGuide'), closeQuickStartGuide);
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && isShown(byId('modalQuickStartGuide'))) closeQuickStartGuide();
  });
  for (const tab of document.querySelectorAll<HTMLElement>('.qg-step-tab')) {
    tab.addEventListener('click', () => {
      const step = Number(tab.dataset.step);
      if (Number.isInteger(step) && step >= 1 && step <= STEPS) goToQuickStep(step);
    });
  }
  onClick('btnQgPrev', () => {
    if (currentQuickStep > 1) goToQuickStep(currentQuickStep - 1);
  });
  onClick('btnQgNext', () => {
    if (currentQuickStep < STEPS) goToQuickStep(currentQuickStep + 1);
    else finishQuickStartGuide();
  });
  onClick('btnQgFinish', finishQuickStartGuide);
  const box = dontShowBox();
  box?.addEventListener('change', () => {
    if (box.checked) storeSet(SEEN_KEY, 'true');
    else storeRemove(SEEN_KEY);
  });
  onClick('btnQgOpenVpsModal', openVpsModalFromGuide);
}

/** The user guide's controls and its Escape key. */
export function wireUserGuide(): void {
  const modal = byId('modalUserGuide');
  if (modal) {
    onClick('btnOpenGuide', openUserGuide);
    onClick('btnCloseGuide', closeUserGuide);
    onClick('btnBottomCloseGuide', closeUserGuide);
  }
  onClick('btnGuideLangES', () => updateGuideLanguage('es'));
  onClick('btnGuideLangEN', () => updateGuideLanguage('en'));
  closeOnBackdrop(modal, closeUserGuide);
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && isShown(byId('modalUserGuide'))) closeUserGuide();
  });
}
