// Runs inside the benchmark page: times a scenario's step many times and hands the samples back.

export interface BenchCase {
  /** Shown in the report. */
  name: string;
  /** Runs once before the timed samples (builds fixtures, warms caches). */
  setup?: () => void | Promise<void>;
  /** Prepares one sample; not timed. */
  before?: () => void;
  /** The timed work. */
  run: () => void;
  /** Timed samples to take. */
  samples?: number;
}

export interface BenchResult {
  name: string;
  samplesMs: number[];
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

/** Publishes the cases for the runner; each sample ends with a forced layout, as a frame would. */
export function registerBench(cases: BenchCase[]): void {
  window.__runBench = async () => {
    const results: BenchResult[] = [];
    for (const bench of cases) {
      await bench.setup?.();
      const samplesMs: number[] = [];
      const total = (bench.samples ?? 60) + WARMUP;
      for (let i = 0; i < total; i += 1) {
        bench.before?.();
        const start = performance.now();
        bench.run();
        forceLayout();
        const elapsed = performance.now() - start;
        if (i >= WARMUP) samplesMs.push(elapsed);
      }
      results.push({ name: bench.name, samplesMs });
    }
    return results;
  };
}
