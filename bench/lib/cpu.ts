import { readFileSync } from 'node:fs';

/** Linux counts process CPU time in ticks of 1/100 s. */
const TICKS_PER_SECOND = 100;

/** CPU seconds (user and system) a process has used so far, from /proc. */
export function cpuSecondsOf(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The name in parentheses may hold spaces; the fields after it are fixed.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}

/** Runs `work` and adds the CPU microseconds the process spent per request during it. */
export async function withCpuPerRequest<T extends { total: number }>(
  pid: number,
  work: () => Promise<T>,
): Promise<T & { cpuUsPerRequest: number }> {
  const before = cpuSecondsOf(pid);
  const result = await work();
  const spent = cpuSecondsOf(pid) - before;
  return { ...result, cpuUsPerRequest: result.total > 0 ? (spent * 1e6) / result.total : NaN };
}
