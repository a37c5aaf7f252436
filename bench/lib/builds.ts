import { join } from 'node:path';
import { expoExport, type Platform } from './expoExport.ts';
import { BENCH_DIR, REPO_ROOT, workPath } from './paths.ts';

export type Project = 'app' | 'blank';

const ROOTS: Record<Project, string> = { app: REPO_ROOT, blank: join(BENCH_DIR, 'blank') };

/**
 * The exports of this run, each made once and shared: the bundle figures weigh them and the
 * browser benchmarks serve the web ones. The web builds talk to the service at `backendHost`.
 */
export class Builds {
  readonly #made = new Map<string, Promise<string>>();
  readonly #logDir: string;
  readonly backendHost: string;

  constructor(logDir: string, backendPort: number) {
    this.#logDir = logDir;
    this.backendHost = `http://127.0.0.1:${backendPort}`;
  }

  /** The export's folder, built on first use. */
  of(project: Project, platform: Platform): Promise<string> {
    const key = `${project}-${platform}`;
    let made = this.#made.get(key);
    if (!made) {
      const outDir = join(workPath('builds'), key);
      made = expoExport({
        projectRoot: ROOTS[project],
        platform,
        outDir,
        logFile: join(this.#logDir, `build-${key}.log`),
        env: { EXPO_PUBLIC_BACKEND_HOST: this.backendHost },
      }).then(() => outDir);
      this.#made.set(key, made);
    }
    return made;
  }
}
