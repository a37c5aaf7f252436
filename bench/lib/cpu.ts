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

/** The process and its children, and theirs (a cluster's workers). */
export function processTree(pid: number): number[] {
  let children: number[] = [];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter((text) => text !== '')
      .map(Number);
  } catch {
    // ended, or the kernel keeps no such list
  }
  return [pid, ...children.flatMap(processTree)];
}

/** Runs `work` and adds the CPU microseconds the process (with its children) spent per request. */
export async function withCpuPerRequest<T extends { total: number }>(
  pid: number,
  work: () => Promise<T>,
): Promise<T & { cpuUsPerRequest: number }> {
  const pids = processTree(pid);
  const cpu = () => pids.reduce((sum, p) => sum + cpuSecondsOf(p), 0);
  const before = cpu();
  const result = await work();
  const spent = cpu() - before;
  return { ...result, cpuUsPerRequest: result.total > 0 ? (spent * 1e6) / result.total : NaN };
}
