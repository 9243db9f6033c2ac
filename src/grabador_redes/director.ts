// The director: the tour's 250 ms clock, its scenes and the floating toolbar.
import { formatTourTime, sceneAt, TOUR_END, type Scene } from './scene-script';
import { cancelSpeech, speakScene } from './speech';
import { applyFrame, clearHighlights, setSubtitle, switchTab } from './stage';

/**
 * The same tick in milliseconds for the timer and in seconds for the tour time; the two must
 * change together. A quarter second is exact in binary, so four ticks add up to exactly 1.
 */
const TICK_MS = 250;
const TICK_SECONDS = 0.25;
const OPENING_BADGE = 'INTRODUCCIÓN DEL DÍA 1';

/**
 * The one shared state of the tour. A scene id of -1 means that no scene has been entered yet.
 */
export const director = {
  isPlaying: false,
  currentTime: 0,
  tourInterval: undefined as ReturnType<typeof setInterval> | undefined,
  voiceSynthesisEnabled: true,
  isVertical: false,
  currentSceneId: -1,
  /** The subtitle's opening words as the page shipped them, restored by a reset. */
  openingSubtitle: '',
};

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function setText(id: string, text: string): void {
  const element = byId(id);
  if (element) element.textContent = text;
}

export function updateDirectorTimer(): void {
  setText('directorTimer', formatTourTime(director.currentTime));
}

export function playKachingSound(): void {
  const audio = byId('audioKaching');
  if (!(audio instanceof HTMLMediaElement)) return;
  try {
    // Rewinding lets the sound start over even if its previous run has not finished.
    audio.currentTime = 0;
    // Browsers reject the promise from play() when autoplay is blocked, and the empty handler
    // keeps that from surfacing as an unhandled rejection. The result is checked first because
    // play() may return no promise.
    const playing: unknown = audio.play();
    if (playing instanceof Promise) playing.catch(() => undefined);
  } catch {
    // no gesture yet, or no file: the scene goes on without the sound
  }
}

export function showViralCta(): void {
  byId('viralCtaOverlay')?.classList.add('active');
}

export function executeScene(scene: Scene): void {
  setSubtitle(scene.badge, scene.text);
  applyFrame(scene.action);
  if (scene.action.sound) playKachingSound();
  if (scene.action.callToAction) showViralCta();
  // The voice switch is read on entering a scene, so turning it on takes effect with the next
  // scene.
  if (director.voiceSynthesisEnabled) speakScene(scene.voice);
}

/** Runs the scene of time `t` once, when the tour enters it. */
export function checkSceneTriggers(t: number): void {
  const scene = sceneAt(t);
  // The clock asks on each tick, so a scene lasting 10 seconds is looked up about 40 times but
  // runs once.
  if (!scene || scene.id === director.currentSceneId) return;
  // Stored before the scene runs, so a scene that throws is not started again on the next tick.
  director.currentSceneId = scene.id;
  executeScene(scene);
}

function setTourButton(active: boolean, icon: string, text: string): void {
  byId('btnToggleTour')?.classList.toggle('active', active);
  setText('lblBtnTourIcon', icon);
  setText('lblBtnTourText', text);
}

function stopClock(): void {
  if (director.tourInterval !== undefined) clearInterval(director.tourInterval);
  director.tourInterval = undefined;
}

/**
 * Time advances by counted ticks, not by the wall clock, so delayed timers slow the tour instead
 * of skipping scenes. At the end the time stays where it is, which startTour takes as the sign to
 * begin again.
 */
function tourTick(): void {
  director.currentTime += TICK_SECONDS;
  updateDirectorTimer();
  checkSceneTriggers(director.currentTime);
  if (director.currentTime >= TOUR_END) pauseTour();
}

export function startTour(): void {
  director.isPlaying = true;
  setTourButton(true, '⏸️', 'PAUSAR RECORRIDO');
  byId('virtualLaserCursor')?.classList.add('visible');
  if (director.currentTime >= TOUR_END) director.currentTime = 0;
  // Clears a clock that may still be running; a second interval would make the tour run at double
  // speed.
  stopClock();
  director.tourInterval = setInterval(tourTick, TICK_MS);
}

/**
 * Keeps the time and scene id, so continuing picks up mid-scene without running that scene again.
 */
export function pauseTour(): void {
  director.isPlaying = false;
  stopClock();
  setTourButton(false, '▶️', 'CONTINUAR RECORRIDO');
  cancelSpeech();
}

/**
 * Pausing comes first so that no tick can move the time again. Clearing the scene id lets the
 * opening scene run anew. The voice and format choices are kept.
 */
export function resetTourToStart(): void {
  pauseTour();
  director.currentTime = 0;
  updateDirectorTimer();
  director.currentSceneId = -1;
  clearHighlights();
  byId('virtualLaserCursor')?.classList.remove('visible');
  byId('viralCtaOverlay')?.classList.remove('active');
  switchTab('tab-control');
  setSubtitle(OPENING_BADGE, director.openingSubtitle);
}

function toggleVoice(): void {
  director.voiceSynthesisEnabled = !director.voiceSynthesisEnabled;
  setText('lblAudioText', director.voiceSynthesisEnabled ? 'Voz IA (ON)' : 'Voz IA (OFF)');
  setText('lblAudioIcon', director.voiceSynthesisEnabled ? '🔊' : '🔇');
}

function toggleFormat(): void {
  director.isVertical = !director.isVertical;
  document.body.classList.toggle('mode-vertical', director.isVertical);
  // The label names the format the next click switches to, not the current one.
  setText('lblFormatText', director.isVertical ? 'Horizontal (Desktop)' : 'Vertical (TikTok)');
}

export function setupTabs(): void {
  for (const button of document.querySelectorAll<HTMLElement>('.desktop-tab-btn')) {
    button.addEventListener('click', () => switchTab(button.dataset.tab ?? ''));
  }
}

export function setupDirectorControls(): void {
  // Must be read before the first scene replaces the subtitle; innerHTML keeps the markup within
  // it.
  director.openingSubtitle = byId('subText')?.innerHTML ?? '';
  byId('btnToggleTour')?.addEventListener('click', () => {
    if (director.isPlaying) pauseTour();
    else startTour();
  });
  byId('btnResetTour')?.addEventListener('click', resetTourToStart);
  byId('btnToggleAudio')?.addEventListener('click', toggleVoice);
  byId('btnToggleFormat')?.addEventListener('click', toggleFormat);
  byId('btnCtaFollow')?.addEventListener('click', resetTourToStart);
}

/** Back to a fresh load's state (tests open the page many times in one document). */
export function resetDirectorState(): void {
  // The clock is stopped separately because the assignment below does not cover `tourInterval`.
  // The page's elements are left as they are.
  stopClock();
  Object.assign(director, {
    isPlaying: false,
    currentTime: 0,
    voiceSynthesisEnabled: true,
    isVertical: false,
    currentSceneId: -1,
    openingSubtitle: '',
  });
}
