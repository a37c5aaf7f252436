import type { Outcome } from './figures.ts';

export interface BenchContext {
  /** Shorter runs, to try a benchmark out; the figures are then rough. */
  quick: boolean;
  /** When the run started; seeds take their times from it. */
  now: number;
  /** Logs of this run's children. */
  logDir: string;
  log(line: string): void;
}

export interface Benchmark {
  name: string;
  title: string;
  run(context: BenchContext): Promise<Outcome>;
}
