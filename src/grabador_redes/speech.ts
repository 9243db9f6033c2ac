// The tour's voice. Speech synthesis may be missing or throw from any call; the tour then runs silently.

function synthesis(): SpeechSynthesis | null {
  try {
    return typeof window.speechSynthesis === 'object' ? window.speechSynthesis : null;
  } catch {
    return null;
  }
}

export function cancelSpeech(): void {
  try {
    synthesis()?.cancel();
  } catch {
    // nothing to stop
  }
}

/** Speaks a scene's sentence in the platform's default Spanish voice, cutting off the previous one. */
export function speakScene(sentence: string): void {
  const synth = synthesis();
  if (!synth || typeof window.SpeechSynthesisUtterance !== 'function') return;
  try {
    synth.cancel();
    const utterance = new SpeechSynthesisUtterance(sentence);
    utterance.lang = 'es-ES';
    utterance.rate = 1.05;
    utterance.pitch = 1.0;
    synth.speak(utterance);
  } catch {
    // silent scene: badge, subtitle and actions have already run
  }
}
