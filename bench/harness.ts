// Runs inside the benchmark page: times a scenario's operations and hands the samples back.
// Every sample is a batch of repetitions long enough to sit far above the browser timer's
// resolution (performance.now is coarsened), and is reported per operation.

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
  run: (index: number) => void;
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

/** Publishes the cases for the runner; each operation ends with a forced layout, as a frame would. */
export function registerBench(cases: BenchCase[]): void {
  window.__runBench = async (only?: string) => {
    const resolutionMs = clockResolution();
    const results: BenchResult[] = [];
    const wanted = cases.filter(
      (bench) =>
        only === undefined ||
        bench.name.includes(only) ||
        cases.some((other) => other.reference === bench.name && other.name.includes(only)),
    );
    for (const bench of wanted) {
      await bench.setup?.();
      let index = 0;
      const once = (): void => {
        bench.run(index);
        index += 1;
        forceLayout();
      };
      const total = (bench.samples ?? 60) + WARMUP;
      const samplesMs: number[] = [];
      let batch = 1;
      if (bench.before) {
        for (let i = 0; i < total; i += 1) {
          bench.before();
          const start = performance.now();
          once();
          const elapsed = performance.now() - start;
          if (i >= WARMUP) samplesMs.push(elapsed);
        }
      } else {
        // Warm first, so one slow first operation cannot fix the batch at 1; then double the batch
        // until one lasts long enough. The calibration runs count as warm-up too.
        for (let i = 0; i < WARMUP; i += 1) once();
        for (;;) {
          const start = performance.now();
          for (let i = 0; i < batch; i += 1) once();
          if (performance.now() - start >= MIN_BATCH_MS || batch >= MAX_BATCH) break;
          batch *= 2;
        }
        for (let i = 0; i < total; i += 1) {
          const start = performance.now();
          for (let j = 0; j < batch; j += 1) once();
          const elapsed = performance.now() - start;
          if (i >= WARMUP) samplesMs.push(elapsed / batch);
        }
      }
      results.push({
        name: bench.name,
        samplesMs,
        batch,
        resolutionMs,
        ...(bench.reference === undefined ? {} : { reference: bench.reference }),
        ...(bench.goal === undefined ? {} : { goal: bench.goal }),
      });
    }
    return results;
  };
}
