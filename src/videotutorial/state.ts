// The page's state: the view and language of the frame, and the player's clock.
import { TOTAL_DURATION } from './chapters';
import type { TutorialLang } from './texts';

export type TutorialView = 'video' | 'sim';

export const tutorial = {
  currentLang: 'es' as TutorialLang,
  currentViewMode: 'video' as TutorialView,
  currentChapter: 0,
  isPlaying: false,
  isVoiceEnabled: true,
  playbackSpeed: 1.0,
  timer: undefined as ReturnType<typeof setInterval> | undefined,
  chapterElapsed: 0,
  totalDuration: TOTAL_DURATION,
  totalElapsed: 0,
};

/** Back to the state of a fresh load (tests open the page many times in one document). */
export function resetTutorialState(lang: TutorialLang): void {
  if (tutorial.timer !== undefined) clearInterval(tutorial.timer);
  Object.assign(tutorial, {
    currentLang: lang,
    currentViewMode: 'video',
    currentChapter: 0,
    isPlaying: false,
    isVoiceEnabled: true,
    playbackSpeed: 1.0,
    timer: undefined,
    chapterElapsed: 0,
    totalElapsed: 0,
  });
}
