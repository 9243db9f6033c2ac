// The tutorial page's script, inlined into the page by the build. Its controls call the page
// globals published here directly, as the page's markup names them.
import { chaptersData, formatTime } from './chapters';
import { goToChapter, setTutorialView } from './navigation';
import {
  applyLanguage,
  copyWebhookUrl,
  init,
  readStoredLanguage,
  showToast,
  toggleLanguage,
  updateVoiceButtonUI,
} from './page';
import {
  changeSpeed,
  nextChapter,
  pausePlayer,
  prevChapter,
  seekToPercent,
  setChapter,
  speakText,
  startPlayer,
  tick,
  toggleFullscreen,
  togglePlayPause,
  updateTimelineUI,
} from './player';
import { resetTutorialState, tutorial } from './state';

resetTutorialState(readStoredLanguage());

const globals: Record<string, unknown> = {
  init,
  applyLanguage,
  toggleLanguage,
  updateVoiceButtonUI,
  setTutorialView,
  copyWebhookUrl,
  showToast,
  formatTime,
  updateTimelineUI,
  setChapter,
  tick,
  startPlayer,
  pausePlayer,
  togglePlayPause,
  nextChapter,
  prevChapter,
  goToChapter,
  changeSpeed,
  speakText,
  seekToPercent,
  toggleFullscreen,
  chaptersData,
};
Object.assign(window, globals);

// The page's state reads as page globals too, always the live value.
for (const name of Object.keys(tutorial) as (keyof typeof tutorial)[]) {
  if (name === 'timer') continue;
  Object.defineProperty(window, name, { configurable: true, get: () => tutorial[name] });
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', init);
else init();
