// Narration through the platform's speech synthesis. Some web views have none, and some throw
// from any of its calls; every call is guarded so the player goes on silently on its clock.
import type { TutorialLang } from './texts';

const PREFERRED_VOICE_WORDS = ['Natural', 'Google', 'Microsoft', 'Neural'];

export interface VoiceLike {
  readonly name: string;
  readonly lang: string;
}

/** The first voice of the page's language whose name marks a better engine; null for the default. */
export function chooseVoice<V extends VoiceLike>(voices: readonly V[], lang: TutorialLang): V | null {
  const prefix = lang === 'es' ? 'es' : 'en';
  return (
    voices.find(
      (voice) =>
        typeof voice.lang === 'string' &&
        typeof voice.name === 'string' &&
        voice.lang.startsWith(prefix) &&
        PREFERRED_VOICE_WORDS.some((word) => voice.name.includes(word)),
    ) ?? null
  );
}

function synthesis(): SpeechSynthesis | null {
  try {
    return typeof window.speechSynthesis === 'object' ? window.speechSynthesis : null;
  } catch {
    return null;
  }
}

function availableVoices(synth: SpeechSynthesis): readonly SpeechSynthesisVoice[] {
  try {
    const voices = synth.getVoices();
    return Array.isArray(voices) ? voices : [];
  } catch {
    return [];
  }
}

export function cancelNarration(): void {
  try {
    synthesis()?.cancel();
  } catch {
    // silent: nothing was being spoken that could be stopped
  }
}

/** Cuts off what is being spoken and speaks `text` in the page's language at `rate`. */
export function narrate(text: string, lang: TutorialLang, rate: number): void {
  const synth = synthesis();
  if (!synth || typeof window.SpeechSynthesisUtterance !== 'function') return;
  try {
    synth.cancel();
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.rate = rate;
    utterance.pitch = 1.0;
    utterance.lang = lang === 'es' ? 'es-ES' : 'en-US';
    const voice = chooseVoice(availableVoices(synth), lang);
    if (voice) utterance.voice = voice;
    synth.speak(utterance);
  } catch {
    // silent narration: the clock, slides and captions carry on
  }
}
