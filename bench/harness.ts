// Runs inside the benchmark page: times a scenario's operations and hands the samples back.
// Every sample of a plain case is a batch of repetitions long enough to sit far above the browser
// timer's resolution (performance.now is coarsened), and is reported per operation. A case whose
// work ends in a later animation frame measures each sample itself (`measure`, see `throughFrame`).

export interface BenchCase {
  /** Shown in the report. */
  name: string;
  /** Runs once before the timed samples (builds fixtures, warms caches). */
  setup?: () => void | Promise<void>;
  /**
   * Prepares one operation, untimed. A case with a `before` is timed one operation per sample,
   * so it must be far slower than the timer's resolution; the runner flags one that is not.
   */
  before?: () => void;
  /** One timed operation; `index` counts the operations of the case from 0. */
  run?: (index: number) => void;
  /** For work that ends in a later animation frame: runs one sample and resolves to its duration in ms. */
  measure?: () => Promise<number>;
  /** Timed samples to take. */
  samples?: number;
  /** The name of the case in the same scenario that this one is compared with. */
  reference?: string;
  /** The most this case may take, as a share of a 16.7 ms frame. */
  goal?: number;
}

export interface BenchResult {
  name: string;
  /** Milliseconds per operation, one entry per sample. */
  samplesMs: number[];
  /** Operations timed together in one sample. */
  batch: number;
  reference?: string;
  goal?: number;
  /** The smallest step the page's clock showed. */
  resolutionMs: number;
}

export interface BenchOptions {
  /**
   * Take the cases' samples in turns (one of each, then the next round) instead of one case after
   * another, so that a busy machine slows every case alike and their ratios stay fair. For cases
   * timed one sample at a time (`before` or `measure`).
   */
  interleave?: boolean;
}

declare global {
  interface Window {
    __runBench?: (only?: string) => Promise<BenchResult[]>;
  }
}

const WARMUP = 5;
/** A batch lasts at least this long: a hundred times the 0.1 ms of a coarsened clock. */
const MIN_BATCH_MS = 10;
const MAX_BATCH = 100_000;

/** Reading a layout property makes the browser finish style and layout now, inside the timing. */
function forceLayout(): number {
  return document.body.offsetHeight;
}

/** The smallest non-zero step between two readings of the clock. */
function clockResolution(): number {
  let smallest = Infinity;
  for (let i = 0; i < 50; i += 1) {
    const start = performance.now();
    let next = performance.now();
    while (next === start) next = performance.now();
    smallest = Math.min(smallest, next - start);
  }
  return smallest;
}

/** One operation, its preparation untimed; `index` is the case's operation count. */
async function sampleOnce(bench: BenchCase, index: number): Promise<number> {
  bench.before?.();
  if (bench.measure) return bench.measure();
  const start = performance.now();
  bench.run?.(index);
  forceLayout();
  return performance.now() - start;
}

/** Samples of a case without preparation: batches long enough for the clock, per operation. */
function batchedSamples(bench: BenchCase, total: number): { samplesMs: number[]; batch: number } {
  let index = 0;
  const once = (): void => {
    bench.run?.(index);
    index += 1;
    forceLayout();
  };
  // Warm first, so one slow first operation cannot fix the batch at 1; then double the batch until
  // one lasts long enough. The calibration runs count as warm-up too.
  for (let i = 0; i < WARMUP; i += 1) once();
  let batch = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < batch; i += 1) once();
    if (performance.now() - start >= MIN_BATCH_MS || batch >= MAX_BATCH) break;
    batch *= 2;
  }
  const samplesMs: number[] = [];
  for (let i = 0; i < total; i += 1) {
    const start = performance.now();
    for (let j = 0; j < batch; j += 1) once();
    const elapsed = performance.now() - start;
    if (i >= WARMUP) samplesMs.push(elapsed / batch);
  }
  return { samplesMs, batch };
}

const timedOneByOne = (bench: BenchCase): boolean =>
  bench.before !== undefined || bench.measure !== undefined;

/** Publishes the cases for the runner; each operation ends with a forced layout, as a frame would. */
export function registerBench(cases: BenchCase[], options: BenchOptions = {}): void {
  window.__runBench = async (only?: string) => {
    const resolutionMs = clockResolution();
    const wanted = cases.filter(
      (bench) =>
        only === undefined ||
        bench.name.includes(only) ||
        cases.some((other) => other.reference === bench.name && other.name.includes(only)),
    );
    const resultOf = (bench: BenchCase, samplesMs: number[], batch: number): BenchResult => ({
      name: bench.name,
      samplesMs,
      batch,
      resolutionMs,
      ...(bench.reference === undefined ? {} : { reference: bench.reference }),
      ...(bench.goal === undefined ? {} : { goal: bench.goal }),
    });
    if (options.interleave && wanted.every(timedOneByOne)) {
      for (const bench of wanted) await bench.setup?.();
      const samples = wanted.map(() => [] as number[]);
      const rounds = Math.max(...wanted.map((bench) => bench.samples ?? 60)) + WARMUP;
      for (let round = 0; round < rounds; round += 1) {
        for (const [index, bench] of wanted.entries()) {
          const elapsed = await sampleOnce(bench, round);
          if (round >= WARMUP) samples[index]?.push(elapsed);
        }
      }
      return wanted.map((bench, index) => resultOf(bench, samples[index] ?? [], 1));
    }
    const results: BenchResult[] = [];
    for (const bench of wanted) {
      await bench.setup?.();
      const total = (bench.samples ?? 60) + WARMUP;
      if (timedOneByOne(bench)) {
        const samplesMs: number[] = [];
        for (let i = 0; i < total; i += 1) {
          const elapsed = await sampleOnce(bench, i);
          if (i >= WARMUP) samplesMs.push(elapsed);
        }
        results.push(resultOf(bench, samplesMs, 1));
      } else {
        const { samplesMs, batch } = batchedSamples(bench, total);
        results.push(resultOf(bench, samplesMs, batch));
      }
    }
    return results;
  };
}

/**
 * The time of `feed` plus the frame that draws it: a frame callback asked for before `feed` marks
 * the frame's start; one asked for after `feed` and its microtasks (where a library may defer its
 * own request) runs after the drawing callbacks and reads back one pixel of each given canvas,
 * which makes the browser raster what was drawn now instead of on another thread later. The wait
 * for the frame itself is not counted, so the figure is the page's own work, comparable between
 * two libraries that both draw in frames.
 */
export function throughFrame(feed: () => void, canvases: () => Iterable<HTMLCanvasElement>): Promise<number> {
  return new Promise((resolve) => {
    let frameStart = 0;
    requestAnimationFrame(() => {
      frameStart = performance.now();
    });
    const start = performance.now();
    feed();
    const feedMs = performance.now() - start;
    void Promise.resolve().then(() => {
      requestAnimationFrame(() => {
        for (const canvas of canvases()) canvas.getContext('2d')?.getImageData(0, 0, 1, 1);
        resolve(feedMs + performance.now() - frameStart);
      });
    });
  });
}
