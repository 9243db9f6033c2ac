// happy-dom has no canvas: a 2D context that records what is drawn, with the style each call used,
// so tests can read the drawing as data (paths, rectangles, texts) instead of pixels.
import { vi } from 'vitest';

export interface DrawStyle {
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  font: string;
  dash: number[];
  textAlign: string;
}

export interface DrawnPath {
  op: 'stroke' | 'fill';
  points: [number, number][];
  style: DrawStyle;
}
export interface DrawnRect {
  op: 'fillRect' | 'strokeRect';
  x: number;
  y: number;
  w: number;
  h: number;
  style: DrawStyle;
}
export interface DrawnText {
  text: string;
  x: number;
  y: number;
  style: DrawStyle;
}

/** Text is measured as 6 px per character, enough for the layout tests. */
export const CHAR_WIDTH = 6;

export class RecordingContext {
  fillStyle = '#000000';
  strokeStyle = '#000000';
  lineWidth = 1;
  font = '10px sans-serif';
  textAlign = 'start';
  textBaseline = 'alphabetic';
  lineJoin = 'miter';
  private dash: number[] = [];
  private current: [number, number][] = [];
  paths: DrawnPath[] = [];
  rects: DrawnRect[] = [];
  texts: DrawnText[] = [];
  transform: number[] = [1, 0, 0, 1, 0, 0];

  private style(): DrawStyle {
    return {
      fillStyle: this.fillStyle,
      strokeStyle: this.strokeStyle,
      lineWidth: this.lineWidth,
      font: this.font,
      dash: [...this.dash],
      textAlign: this.textAlign,
    };
  }
  /** Forgets what was drawn so far (one redraw's record at a time). */
  clear(): void {
    this.paths = [];
    this.rects = [];
    this.texts = [];
  }
  setTransform(...values: number[]): void {
    this.transform = values;
  }
  setLineDash(dash: number[]): void {
    this.dash = [...dash];
  }
  beginPath(): void {
    this.current = [];
  }
  moveTo(x: number, y: number): void {
    this.current.push([x, y]);
  }
  lineTo(x: number, y: number): void {
    this.current.push([x, y]);
  }
  closePath(): void {
    const first = this.current[0];
    if (first) this.current.push(first);
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.current.push([x, y], [x + w, y + h]);
  }
  roundRect(x: number, y: number, w: number, h: number): void {
    this.rect(x, y, w, h);
  }
  stroke(): void {
    this.paths.push({ op: 'stroke', points: [...this.current], style: this.style() });
  }
  fill(): void {
    this.paths.push({ op: 'fill', points: [...this.current], style: this.style() });
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.rects.push({ op: 'fillRect', x, y, w, h, style: this.style() });
  }
  strokeRect(x: number, y: number, w: number, h: number): void {
    this.rects.push({ op: 'strokeRect', x, y, w, h, style: this.style() });
  }
  fillText(text: string, x: number, y: number): void {
    this.texts.push({ text, x, y, style: this.style() });
  }
  measureText(text: string): { width: number } {
    return { width: text.length * CHAR_WIDTH };
  }
  strokesIn(colour: string): DrawnPath[] {
    return this.paths.filter((path) => path.op === 'stroke' && path.style.strokeStyle === colour);
  }
  textList(): string[] {
    return this.texts.map((entry) => entry.text);
  }
}

/** Every canvas created from now on draws into a recording context; returns them in creation order. */
export function recordCanvases(): RecordingContext[] {
  const contexts: RecordingContext[] = [];
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const existing = (this as unknown as { __ctx?: RecordingContext }).__ctx;
    if (existing) return existing as unknown as CanvasRenderingContext2D;
    const context = new RecordingContext();
    (this as unknown as { __ctx?: RecordingContext }).__ctx = context;
    contexts.push(context);
    return context as unknown as CanvasRenderingContext2D;
  });
  return contexts;
}

/** A host element laid out at the given size. */
export function sizedHost(width: number, height: number, id = 'chart_host'): HTMLDivElement {
  const host = document.createElement('div');
  host.id = id;
  Object.defineProperty(host, 'clientWidth', { configurable: true, get: () => width });
  Object.defineProperty(host, 'clientHeight', { configurable: true, get: () => height });
  document.body.append(host);
  return host;
}

/** Holds the animation frames asked for and runs them on demand. */
export function manualFrames(): { pending: () => number; run: () => number } {
  let queue = new Map<number, FrameRequestCallback>();
  let next = 0;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    next += 1;
    queue.set(next, callback);
    return next;
  });
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => queue.delete(handle));
  return {
    pending: () => queue.size,
    run: () => {
      const due = queue;
      queue = new Map();
      for (const callback of due.values()) callback(0);
      return due.size;
    },
  };
}

/** A seeded uniform source, so seeded series repeat. */
export function seededRandom(seed = 7): () => number {
  let value = seed;
  return () => {
    value = (value * 1103515245 + 12345) % 2147483648;
    return value / 2147483648;
  };
}

/** The element at an index, or a failed test. */
export function nth<T>(list: readonly T[], index: number): T {
  const item = list[index];
  if (item === undefined) throw new Error(`nothing at index ${index}`);
  return item;
}
