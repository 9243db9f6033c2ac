// Runs inside the benchmark page: times a scenario's step many times and hands the samples back.

export interface BenchCase {
  /** Shown in the report. */
  name: string;
  /** Runs once before the timed samples (builds fixtures, warms caches). */
  setup?: () => void | Promise<void>;
  /** Prepares one sample; not timed. */
  before?: () => void;
  /** The timed work. */
  run?: () => void;
  /**
   * For work that ends in a later animation frame: runs one sample itself and resolves to its
   * duration in ms (see `throughFrame`).
   */
  measure?: () => Promise<number>;
  /** Another case of the same run that this one is compared with, as a ratio of medians. */
  versus?: string;
  /** Timed samples to take. */
  samples?: number;
}

export interface BenchResult {
  name: string;
  samplesMs: number[];
  versus?: string;
}

declare global {
  interface Window {
    __runBench?: () => Promise<BenchResult[]>;
  }
}

const WARMUP = 5;

/** Reading a layout property makes the browser finish style and layout now, inside the timing. */
function forceLayout(): number {
  return document.body.offsetHeight;
}

async function sampleOnce(bench: BenchCase): Promise<number> {
  bench.before?.();
  if (bench.measure) return bench.measure();
  const start = performance.now();
  bench.run?.();
  forceLayout();
  return performance.now() - start;
}

export interface BenchOptions {
  /**
   * Take the cases' samples in turns (one of each, then the next round) instead of one case after
   * another, so that a busy machine slows every case alike and their ratios stay fair.
   */
  interleave?: boolean;
}

/** Publishes the cases for the runner; each sample ends with a forced layout, as a frame would. */
export function registerBench(cases: BenchCase[], options: BenchOptions = {}): void {
  const resultOf = (bench: BenchCase, samplesMs: number[]): BenchResult => ({
    name: bench.name,
    samplesMs,
    ...(bench.versus ? { versus: bench.versus } : {}),
  });
  window.__runBench = async () => {
    if (options.interleave) {
      for (const bench of cases) await bench.setup?.();
      const samples = cases.map(() => [] as number[]);
      const rounds = Math.max(...cases.map((bench) => bench.samples ?? 60)) + WARMUP;
      for (let i = 0; i < rounds; i += 1) {
        for (const [index, bench] of cases.entries()) {
          const elapsed = await sampleOnce(bench);
          if (i >= WARMUP) samples[index]?.push(elapsed);
        }
      }
      return cases.map((bench, index) => resultOf(bench, samples[index] ?? []));
    }
    const results: BenchResult[] = [];
    for (const bench of cases) {
      await bench.setup?.();
      const samplesMs: number[] = [];
      const total = (bench.samples ?? 60) + WARMUP;
      for (let i = 0; i < total; i += 1) {
        const elapsed = await sampleOnce(bench);
        if (i >= WARMUP) samplesMs.push(elapsed);
      }
      results.push(resultOf(bench, samplesMs));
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
