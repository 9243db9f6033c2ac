// The simulator's chapter player: a 500 ms clock in tutorial seconds, with narration beside it.
import { chapterLine, chapterStart, chaptersData, formatTime, locateSeek } from './chapters';
import { cancelNarration, narrate } from './speech';
import { tutorial } from './state';

/**
 * This and TICK_SECONDS state the same interval in two units, so they have to change together;
 * otherwise tutorial time runs faster or slower than the wall clock at speed 1.
 */
const TICK_MS = 500;
const TICK_SECONDS = 0.5;
const LAST_CHAPTER = chaptersData.length - 1;

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/**
 * Derives totalElapsed afresh from the chapter's start plus chapterElapsed, so callers change
 * those two fields and then call this. The bar's width is capped at 100 percent.
 */
export function updateTimelineUI(): void {
  tutorial.totalElapsed = chapterStart(tutorial.currentChapter) + tutorial.chapterElapsed;
  const fill = byId('timelineFill');
  if (fill) fill.style.width = `${Math.min(100, (tutorial.totalElapsed / tutorial.totalDuration) * 100)}%`;
  const display = byId('timeDisplay');
  if (display) {
    display.textContent = `${formatTime(tutorial.totalElapsed)} / ${formatTime(tutorial.totalDuration)}`;
  }
}

/** Puts the current chapter's caption of the page's language into the subtitle bar. */
export function showChapterSubtitle(): void {
  const chapter = chaptersData[tutorial.currentChapter];
  const bar = byId('subtitlesBar');
  if (chapter && bar) bar.innerHTML = chapterLine(chapter, tutorial.currentLang).subtitle;
}

/** Narrates the current chapter from its beginning. */
export function narrateCurrentChapter(): void {
  const chapter = chaptersData[tutorial.currentChapter];
  if (chapter) speakText(chapterLine(chapter, tutorial.currentLang).text);
}

/**
 * Rejects an index outside the table, and also a text such as '1', which would find a chapter by
 * lookup but break the number comparisons elsewhere.
 */
export function setChapter(index: number): void {
  const chapter = chaptersData[index];
  if (!Number.isInteger(index) || !chapter) return;
  // The position is written before anything is drawn, because the subtitle and timeline helpers
  // read it from the shared state.
  tutorial.currentChapter = index;
  tutorial.chapterElapsed = 0;
  for (const slide of document.querySelectorAll('.slide-canvas')) {
    slide.classList.toggle('active', slide.id === chapter.slide);
  }
  showChapterSubtitle();
  for (const other of chaptersData) {
    // Compares a chapter's id with an array index, so the highlight relies on ids matching
    // positions in chaptersData.
    byId(`chapItem${other.id}`)?.classList.toggle('active', other.id === index);
  }
  updateTimelineUI();
  if (tutorial.isPlaying) speakText(chapterLine(chapter, tutorial.currentLang).text);
}

function atTheEnd(): boolean {
  const last = chaptersData[LAST_CHAPTER];
  return (
    tutorial.currentChapter === LAST_CHAPTER && last !== undefined && tutorial.chapterElapsed >= last.duration
  );
}

export function tick(): void {
  if (!tutorial.isPlaying) return;
  // The interval stays fixed and speed scales the step: at 1.5 a tick adds 0.75 tutorial seconds.
  // A new speed therefore needs no new timer.
  tutorial.chapterElapsed += TICK_SECONDS * tutorial.playbackSpeed;
  const chapter = chaptersData[tutorial.currentChapter];
  if (chapter && tutorial.chapterElapsed >= chapter.duration) {
    if (tutorial.currentChapter < LAST_CHAPTER) {
      // setChapter zeroes chapterElapsed, so overshoot is dropped: a 10 second chapter left at
      // 10.5 starts the next one at 0, not 0.5.
      setChapter(tutorial.currentChapter + 1);
    } else {
      pausePlayer();
      // Pins the clock to the exact end, which fills the timeline and lets atTheEnd recognise a
      // finished tutorial on the next start.
      tutorial.chapterElapsed = chapter.duration;
      updateTimelineUI();
      return;
    }
  }
  updateTimelineUI();
}

function setPlayIcon(icon: string): void {
  const button = byId('btnPlayPause');
  if (button) button.textContent = icon;
}

function stopClock(): void {
  if (tutorial.timer !== undefined) clearInterval(tutorial.timer);
  tutorial.timer = undefined;
}

export function startPlayer(): void {
  // Play on a finished tutorial replays it from the cover rather than ending again a tick later.
  if (atTheEnd()) setChapter(0);
  // Set after the possible return to the cover, so from a stopped player setChapter stays silent
  // and the chapter is narrated once, below.
  tutorial.isPlaying = true;
  setPlayIcon('⏸');
  narrateCurrentChapter();
  // Clears a running interval first; two of them would advance the clock twice per 500 ms.
  stopClock();
  tutorial.timer = setInterval(tick, TICK_MS);
}

/**
 * Keeps chapterElapsed, so the clock later resumes where it stopped, while narration begins the
 * chapter's text again.
 */
export function pausePlayer(): void {
  tutorial.isPlaying = false;
  setPlayIcon('▶');
  cancelNarration();
  stopClock();
}

export function togglePlayPause(): void {
  if (tutorial.isPlaying) pausePlayer();
  else startPlayer();
}

export function nextChapter(): void {
  if (tutorial.currentChapter < LAST_CHAPTER) setChapter(tutorial.currentChapter + 1);
}

export function prevChapter(): void {
  if (tutorial.currentChapter > 0) setChapter(tutorial.currentChapter - 1);
}

/** Shows the player's speed in the speed select, whatever the browser put back into it. */
export function showPlaybackSpeed(): void {
  const select = byId('speedSelect');
  if (select instanceof HTMLSelectElement) select.value = String(tutorial.playbackSpeed);
}

/**
 * Accepts a select's text as well as a number: '1.5' becomes 1.5, while '', 'abc', 0 and negatives
 * leave the speed alone. An utterance takes its rate when it is created, so a playing chapter is
 * narrated again.
 */
export function changeSpeed(value: unknown): void {
  const speed = Number(value);
  if (!Number.isFinite(speed) || speed <= 0) return;
  tutorial.playbackSpeed = speed;
  if (tutorial.isPlaying) narrateCurrentChapter();
}

export function speakText(text: string): void {
  if (!tutorial.isVoiceEnabled) return;
  narrate(text, tutorial.currentLang, tutorial.playbackSpeed * 0.95);
}

export function seekToPercent(pct: number): void {
  const point = locateSeek(pct);
  if (point) {
    setChapter(point.chapter);
    // Must follow setChapter, which resets the elapsed time to 0; the timeline is then drawn again
    // with the sought position.
    tutorial.chapterElapsed = point.elapsed;
  }
  updateTimelineUI();
}

interface PrefixedDocument {
  webkitFullscreenElement?: Element | null;
  webkitExitFullscreen?: () => unknown;
}

interface PrefixedElement {
  webkitRequestFullscreen?: () => unknown;
}

/** Swallows a refused fullscreen change, whether it throws or rejects. */
function quietly(call: () => unknown): void {
  try {
    const result = call();
    // The surrounding try catches only a synchronous throw, so a rejected promise needs its own
    // handler to avoid an unhandled rejection.
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // refused: the view stays as it is
  }
}

export function toggleFullscreen(): void {
  const doc = document as Document & PrefixedDocument;
  if (!doc.fullscreenElement && !doc.webkitFullscreenElement) {
    const view: (HTMLElement & PrefixedElement) | null = byId('viewSimulator');
    if (!view) return;
    // With neither the standard nor the prefixed method present, the optional call yields
    // undefined and nothing happens.
    quietly(() =>
      typeof view.requestFullscreen === 'function'
        ? view.requestFullscreen()
        : view.webkitRequestFullscreen?.(),
    );
  } else {
    quietly(() =>
      typeof doc.exitFullscreen === 'function' ? doc.exitFullscreen() : doc.webkitExitFullscreen?.(),
    );
  }
}
