import { readFileSync } from 'node:fs';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string };
  children?: number[];
}

const NATIVE_SQLITE = new Set(['all', 'run', 'get', 'Statement', 'prepare']);

/** Where a frame's time belongs; undefined for Node's own frames, which take their caller's. */
function bucketOfFrame(node: ProfileNode): string | undefined {
  const url = node.callFrame.url;
  if (/node_modules\/(pino|sonic-boom)|http\/logging\.ts/.test(url)) return 'request logging';
  if (url.includes('node_modules/kysely')) return 'Kysely: building, compiling, driver';
  if (url.includes('node_modules/better-sqlite3')) return 'SQLite';
  if (url.includes('/server/src/')) return 'service code';
  if (/node_modules\/(fastify|find-my-way|avvio|fast-json|@fastify)/.test(url))
    return 'HTTP and Fastify';
  return undefined;
}

/** Shares of the busy time of a V8 CPU profile (idle left out), by what the time went to. */
export function profileBuckets(file: string): [string, number][] {
  const profile = JSON.parse(readFileSync(file, 'utf8')) as {
    nodes: ProfileNode[];
    samples: number[];
  };
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const counts = new Map<string, number>();
  let busy = 0;
  for (const sample of profile.samples) {
    const node = byId.get(sample)!;
    const name = node.callFrame.functionName;
    if (name === '(idle)') continue;
    busy++;
    let bucket: string | undefined;
    if (name === '(garbage collector)') bucket = 'garbage collection';
    else if (NATIVE_SQLITE.has(name) && !node.callFrame.url) bucket = 'SQLite';
    // Where the profiler shows no frame for the native call, the driver's own line takes it.
    else if (name === 'executeQuery' && node.callFrame.url.includes('sqlite-driver'))
      bucket = 'SQLite';
    for (let id: number | undefined = sample; !bucket && id !== undefined; id = parent.get(id)) {
      bucket = bucketOfFrame(byId.get(id)!);
    }
    bucket ??= name === '(program)' || name === 'runMicrotasks' ? 'other' : 'HTTP and Fastify';
    counts.set(bucket, (counts.get(bucket) ?? 0) + 1);
  }
  return [...counts]
    .map(([bucket, count]) => [bucket, count / busy] as [string, number])
    .sort((a, b) => b[1] - a[1]);
}
