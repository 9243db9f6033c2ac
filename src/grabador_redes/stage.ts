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

/** A box on the screen, in viewport pixels. */
export interface ScreenBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** How far the cursor's centre keeps from the edges of the box it is held in: its own radius. */
const CURSOR_RADIUS = 14;

/**
 * The part of the screen the cursor may point at: the first box, narrowed by each next one in turn.
 * A box that leaves nothing in common with what remains is passed over, so the screen, then the frame,
 * then the target's visible part are kept as far as they meet.
 */
export function narrowBounds(boxes: readonly ScreenBox[]): ScreenBox | undefined {
  let bounds: ScreenBox | undefined;
  for (const box of boxes) {
    if (!bounds) {
      bounds = box;
      continue;
    }
    const common = {
      left: Math.max(bounds.left, box.left),
      top: Math.max(bounds.top, box.top),
      right: Math.min(bounds.right, box.right),
      bottom: Math.min(bounds.bottom, box.bottom),
    };
    if (common.left < common.right && common.top < common.bottom) bounds = common;
  }
  return bounds;
}

function clampAxis(value: number, low: number, high: number): number {
  const inset = Math.min(CURSOR_RADIUS, (high - low) / 2);
  return Math.min(Math.max(value, low + inset), high - inset);
}

/** The point held inside the bounds, a cursor's radius from their edges where they are wide enough. */
export function clampPoint(point: { x: number; y: number }, bounds: ScreenBox): { x: number; y: number } {
  return {
    x: clampAxis(point.x, bounds.left, bounds.right),
    y: clampAxis(point.y, bounds.top, bounds.bottom),
  };
}

/** The boxes that cut off what lies outside them (the vertical frame, a scrolling table), outermost first. */
function clippingBoxes(element: Element): ScreenBox[] {
  const boxes: ScreenBox[] = [];
  for (let holder = element.parentElement; holder; holder = holder.parentElement) {
    const style = getComputedStyle(holder);
    if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
      boxes.unshift(holder.getBoundingClientRect());
    }
  }
  return boxes;
}

let pulseTimer: ReturnType<typeof setTimeout> | undefined;
let aimAfterScroll: (() => void) | undefined;

/** Puts the cursor on the target's point, held to what the screen shows of the target. */
function aimCursor(
  cursor: HTMLElement,
  target: Element,
  offsetXPercent: number,
  offsetYPercent: number,
): void {
  const box = target.getBoundingClientRect();
  const screen = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
  const bounds = narrowBounds([screen, ...clippingBoxes(target), box]) ?? screen;
  const point = clampPoint(
    { x: box.left + (box.width * offsetXPercent) / 100, y: box.top + (box.height * offsetYPercent) / 100 },
    bounds,
  );
  cursor.style.left = `${point.x}px`;
  cursor.style.top = `${point.y}px`;
}

export function moveCursorTo(selector: string, offsetXPercent = 50, offsetYPercent = 50): void {
  const target = matching(selector)[0];
  const cursor = document.getElementById('virtualLaserCursor');
  if (!target || !cursor) return;
  const box = target.getBoundingClientRect();
  // an element the layout does not show (a narrow screen hides the long title) has no point to glide to
  if (box.width === 0 && box.height === 0) return;
  if (aimAfterScroll) window.removeEventListener('scrollend', aimAfterScroll);
  aimAfterScroll = undefined;
  aimCursor(cursor, target, offsetXPercent, offsetYPercent);
  cursor.classList.add('clicking');
  if (pulseTimer !== undefined) clearTimeout(pulseTimer);
  pulseTimer = setTimeout(() => cursor.classList.remove('clicking'), CLICK_PULSE_MS);
  if (needsScroll(box, window.innerHeight) && typeof target.scrollIntoView === 'function') {
    // The cursor is pinned to the screen, so the page glides away under it: once the page stops,
    // it is aimed again at where the target has come to rest.
    const aim = (): void => {
      aimAfterScroll = undefined;
      aimCursor(cursor, target, offsetXPercent, offsetYPercent);
    };
    aimAfterScroll = aim;
    window.addEventListener('scrollend', aim, { once: true });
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
