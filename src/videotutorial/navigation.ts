// Moving between the video view and the simulator, and opening a chapter from anywhere.
import { pausePlayer, setChapter, startPlayer } from './player';
import { tutorial } from './state';

function show(id: string, visible: boolean): void {
  const element = document.getElementById(id);
  if (element) element.hidden = !visible;
}

function markTab(id: string, active: boolean): void {
  document.getElementById(id)?.classList.toggle('active', active);
}

export function setTutorialView(mode: unknown): void {
  const video = mode === 'video';
  tutorial.currentViewMode = video ? 'video' : 'sim';
  show('viewVideo', video);
  show('viewSimulator', !video);
  markTab('tabModeVideo', video);
  markTab('tabModeSim', !video);
  if (video) {
    pausePlayer();
    return;
  }
  // The cover only introduces the steps; opening the simulator lands on the first real one.
  if (tutorial.currentChapter === 0) setChapter(1);
}

export function goToChapter(index: number): void {
  if (tutorial.currentViewMode !== 'sim') setTutorialView('sim');
  setChapter(index);
  if (!tutorial.isPlaying) startPlayer();
}
