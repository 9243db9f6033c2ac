// What a scene or a recorder frame does to the screen: tabs, spotlight rings and the virtual cursor.

export const RING_CLASSES = [
  'director-highlight',
  'director-highlight-green',
  'director-highlight-blue',
] as const;
export type RingClass = (typeof RING_CLASSES)[number];

export interface CursorTarget {
  readonly selector: string;
  readonly offsetXPercent: number;
  readonly offsetYPercent: number;
}

/** One screen state: the tab to show, the rings to draw and where the cursor goes. */
export interface StageFrame {
  readonly tab?: string;
  readonly rings: readonly (readonly [selector: string, ring: RingClass])[];
  readonly cursor?: CursorTarget;
}

const CLICK_PULSE_MS = 400;
const SCROLL_TOP_MARGIN = 60;
const SCROLL_BOTTOM_MARGIN = 80;

export function switchTab(tabId: string): void {
  for (const button of document.querySelectorAll<HTMLElement>('.desktop-tab-btn')) {
    button.classList.toggle('active', button.dataset.tab === tabId);
  }
  for (const panel of document.querySelectorAll('.desktop-tab-content')) {
    panel.classList.toggle('active', panel.id === tabId);
  }
}

export function clearHighlights(): void {
  for (const ring of RING_CLASSES) {
    for (const element of document.querySelectorAll(`.${ring}`)) element.classList.remove(ring);
  }
}

function matching(selector: string): Element[] {
  try {
    return [...document.querySelectorAll(selector)];
  } catch {
    return [];
  }
}

export function highlightElement(selector: string, className: RingClass): void {
  for (const element of matching(selector)) element.classList.add(className);
}

/** True when the element sits too close to the viewport's top or bottom edge to be seen on a recording. */
export function needsScroll(box: { top: number; bottom: number }, viewportHeight: number): boolean {
  return box.top < SCROLL_TOP_MARGIN || box.bottom > viewportHeight - SCROLL_BOTTOM_MARGIN;
}

let pulseTimer: ReturnType<typeof setTimeout> | undefined;

export function moveCursorTo(selector: string, offsetXPercent = 50, offsetYPercent = 50): void {
  const target = matching(selector)[0];
  const cursor = document.getElementById('virtualLaserCursor');
  if (!target || !cursor) return;
  const box = target.getBoundingClientRect();
  // an element the layout does not show (a narrow screen hides the long title) has no point to glide to
  if (box.width === 0 && box.height === 0) return;
  cursor.style.left = `${box.left + (box.width * offsetXPercent) / 100}px`;
  cursor.style.top = `${box.top + (box.height * offsetYPercent) / 100}px`;
  cursor.classList.add('clicking');
  if (pulseTimer !== undefined) clearTimeout(pulseTimer);
  pulseTimer = setTimeout(() => cursor.classList.remove('clicking'), CLICK_PULSE_MS);
  if (needsScroll(box, window.innerHeight) && typeof target.scrollIntoView === 'function') {
    target.scrollIntoView({ behavior: 'smooth', block: 'center' });
  }
}

export function applyFrame(frame: StageFrame): void {
  if (frame.tab !== undefined) switchTab(frame.tab);
  clearHighlights();
  for (const [selector, ring] of frame.rings) highlightElement(selector, ring);
  if (frame.cursor)
    moveCursorTo(frame.cursor.selector, frame.cursor.offsetXPercent, frame.cursor.offsetYPercent);
}

export function setSubtitle(badge: string, subtitleMarkup: string): void {
  const badgeText = document.getElementById('subBadgeText');
  if (badgeText) badgeText.textContent = badge;
  const subtitle = document.getElementById('subText');
  if (subtitle) subtitle.innerHTML = subtitleMarkup;
}
