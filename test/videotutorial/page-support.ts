import { vi } from 'vitest';
import pageSource from '../../www/videotutorial.html?raw';
import { init, readStoredLanguage } from '../../src/videotutorial/page';
import { resetTutorialState } from '../../src/videotutorial/state';

// The embedded player is swapped for a plain element so the test document never loads the host.
const pageHtml = pageSource
  .replace(/<script\b[^>]*><\/script>/g, '')
  .replace(/<iframe\b[^>]*id="tutorialVideoFrame"[^>]*><\/iframe>/, '<div id="tutorialVideoFrame"></div>');

/** Lays the tutorial page into the test document and starts it as a fresh load would. */
export function openTutorial(): void {
  const parsed = new DOMParser().parseFromString(pageHtml, 'text/html');
  document.body.innerHTML = parsed.body.innerHTML;
  resetTutorialState(readStoredLanguage());
  init();
}

export interface SpeechRecord {
  spoken: { text: string; lang: string; rate: number; voice: string | null }[];
  cancels: number;
}

/** A recording speech synthesis with the given voices. */
export function installSpeech(voices: { name: string; lang: string }[] = []): SpeechRecord {
  const record: SpeechRecord = { spoken: [], cancels: 0 };
  class Utterance {
    lang = '';
    rate = 1;
    pitch = 1;
    voice: { name: string } | null = null;
    constructor(public text: string) {}
  }
  vi.stubGlobal('SpeechSynthesisUtterance', Utterance);
  vi.stubGlobal('speechSynthesis', {
    getVoices: () => voices,
    cancel: () => {
      record.cancels += 1;
    },
    speak: (utterance: Utterance) => {
      record.spoken.push({
        text: utterance.text,
        lang: utterance.lang,
        rate: utterance.rate,
        voice: utterance.voice?.name ?? null,
      });
    },
  });
  return record;
}
