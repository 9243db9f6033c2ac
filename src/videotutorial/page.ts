// The tutorial page's frame: language, voice button, copy box and toast, and the start-up.
import { needsPageFileNames } from '../core/utility-bar';
import { SETTINGS } from '../core/config';
import { storeGet, storeSet } from '../core/store';
import { copyText, pageCopyChannels } from './copy';
import {
  changeSpeed,
  narrateCurrentChapter,
  seekToPercent,
  showChapterSubtitle,
  showPlaybackSpeed,
  updateTimelineUI,
} from './player';
import { cancelNarration } from './speech';
import { tutorial } from './state';
import {
  COPY_FAILED_TEXT,
  i18n,
  MARKUP_KEYS,
  SERVICE_URL,
  type TutorialKey,
  type TutorialLang,
} from './texts';

const LANG_KEY = 'zv_lang';
const TOAST_MS = 3500;
const NORMAL_SPEED = 1;
/** Keys that fill something other than the element of the same id. */
const ELSEWHERE: ReadonlySet<TutorialKey> = new Set<TutorialKey>([
  'brandSubtitle',
  'voiceOn',
  'voiceOff',
  'toastCopied',
]);

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** The stored language when it is exactly one of the page's two, else Spanish. */
export function readStoredLanguage(): TutorialLang {
  const stored = storeGet(LANG_KEY);
  return stored === 'en' || stored === 'es' ? stored : 'es';
}

function fillTexts(lang: TutorialLang): void {
  const dictionary = i18n[lang];
  for (const key of Object.keys(dictionary) as TutorialKey[]) {
    if (ELSEWHERE.has(key)) continue;
    const element = byId(key);
    if (!element) continue;
    const value = dictionary[key];
    if (MARKUP_KEYS.has(key)) element.innerHTML = value;
    else if (key === 'btnReturn') writeReturnLabel(element, value);
    else element.textContent = value;
  }
  const subtitle = byId('txtBrandSubtitle');
  if (subtitle) subtitle.textContent = dictionary.brandSubtitle;
}

/** The return link keeps its address; its label lives in a span of its own. */
function writeReturnLabel(link: HTMLElement, label: string): void {
  let span = link.querySelector('span');
  if (!span) {
    span = document.createElement('span');
    link.replaceChildren(span);
  }
  span.textContent = label;
}

export function applyLanguage(lang: TutorialLang): void {
  tutorial.currentLang = lang;
  storeSet(LANG_KEY, lang);
  document.documentElement.lang = lang;
  fillTexts(lang);
  updateVoiceButtonUI();
  showChapterSubtitle();
  if (tutorial.isPlaying) narrateCurrentChapter();
}

export function toggleLanguage(): void {
  applyLanguage(tutorial.currentLang === 'es' ? 'en' : 'es');
}

export function updateVoiceButtonUI(): void {
  const texts = i18n[tutorial.currentLang];
  const icon = byId('voiceIcon');
  const label = byId('voiceText');
  if (icon) icon.textContent = tutorial.isVoiceEnabled ? '🔊' : '🔇';
  if (label) label.textContent = tutorial.isVoiceEnabled ? texts.voiceOn : texts.voiceOff;
}

export function toggleVoice(): void {
  tutorial.isVoiceEnabled = !tutorial.isVoiceEnabled;
  updateVoiceButtonUI();
  if (!tutorial.isVoiceEnabled) cancelNarration();
  else if (tutorial.isPlaying) narrateCurrentChapter();
}

export function showToast(message: string): void {
  const toast = byId('toast');
  if (!toast) return;
  toast.textContent = message;
  toast.classList.add('show');
  setTimeout(() => toast.classList.remove('show'), TOAST_MS);
}

function selectField(field: HTMLInputElement): void {
  try {
    field.focus();
    field.select();
    // phones ignore select() on read-only fields unless the range is set as well
    field.setSelectionRange(0, field.value.length);
  } catch {
    // a field that cannot take a selection still holds the address for a copy by hand
  }
}

export async function copyWebhookUrl(): Promise<void> {
  const field = byId('webhookUrlInput');
  if (!(field instanceof HTMLInputElement)) return;
  selectField(field);
  const copied = await copyText(
    field.value,
    pageCopyChannels(() => selectField(field)),
  );
  const texts = i18n[tutorial.currentLang];
  showToast(copied ? texts.toastCopied : COPY_FAILED_TEXT[tutorial.currentLang]);
  if (!copied) selectField(field);
}

/** The addresses that come from the build's settings rather than from the page's markup. */
function fillSettings(): void {
  const field = byId('webhookUrlInput');
  if (field instanceof HTMLInputElement) field.value = SERVICE_URL;
  const allowed = byId('allowedUrlText');
  if (allowed) allowed.textContent = SERVICE_URL;
  const videoId = encodeURIComponent(SETTINGS.tutorialVideoId);
  byId('tutorialVideoFrame')?.setAttribute(
    'src',
    `${SETTINGS.videoEmbedBase}${videoId}?rel=0&modestbranding=1&playsinline=1`,
  );
  byId('lnkWatchOnHost')?.setAttribute('href', `${SETTINGS.videoWatchBase}${videoId}`);
  byId('lnkBroker')?.setAttribute('href', SETTINGS.brokerSignupUrl);
  const panel = needsPageFileNames(window.location) ? 'index.html' : './';
  for (const id of ['lnkBrand', 'btnReturn']) byId(id)?.setAttribute('href', panel);
}

function wireTimeline(): void {
  const timeline = byId('timelineContainer');
  timeline?.addEventListener('click', (event) => {
    const box = timeline.getBoundingClientRect();
    seekToPercent((event.clientX - box.left) / box.width);
  });
}

/**
 * Every visit starts at normal speed. Going back to the page either loads it again, with the browser
 * putting the speed select back as it was left, or takes it whole out of the back-forward cache with
 * its old speed; either way the select and the clock come back to 1.0x together.
 */
function startAtNormalSpeed(event: Event): void {
  if ((event as PageTransitionEvent).persisted && tutorial.playbackSpeed !== NORMAL_SPEED) {
    changeSpeed(NORMAL_SPEED);
  }
  showPlaybackSpeed();
}

export function init(): void {
  fillSettings();
  applyLanguage(tutorial.currentLang);
  updateTimelineUI();
  showPlaybackSpeed();
  byId('btnToggleVoice')?.addEventListener('click', toggleVoice);
  wireTimeline();
  window.addEventListener('pageshow', startAtNormalSpeed);
}
