import type { Builds } from './builds.ts';
import type { Outcome } from './figures.ts';

export interface BenchContext {
  /** Shorter runs, to try a benchmark out; the figures are then rough. */
  quick: boolean;
  /** When the run started; seeds take their times from it. */
  now: number;
  /** Logs of this run's children. */
  logDir: string;
  log(line: string): void;
  /** The app's and the blank app's exports, made once per run. */
  builds: Builds;
  /** The loopback port the web builds call the service on. */
  backendPort: number;
}

export interface Benchmark {
  name: string;
  title: string;
  run(context: BenchContext): Promise<Outcome>;
}
