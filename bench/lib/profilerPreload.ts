/**
 * Loaded into the service by bench/profile.ts (`--import`): V8's sampling profiler from the
 * start, written to BENCH_PROFILE_FILE as the process exits. Unlike --cpu-prof, the inspector's
 * profiler shows the time spent inside native calls (SQLite's) as their own frames.
 */
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector';

const session = new Session();
session.connect();
session.post('Profiler.enable');
session.post('Profiler.setSamplingInterval', { interval: 200 });
session.post('Profiler.start');
process.on('exit', () => {
  // Within the process the inspector answers at once, so this runs to its end before exit.
  session.post('Profiler.stop', (error, result) => {
    if (!error) writeFileSync(process.env.BENCH_PROFILE_FILE!, JSON.stringify(result.profile));
  });
});
