import type { Exchange } from './http.ts';

export interface EndpointCount {
  requests: number;
  success: number;
  refused: number;
  http4xx: number;
  http5xx: number;
  notEnvelope: number;
  lost: number;
}

const empty = (): EndpointCount => ({
  requests: 0,
  success: 0,
  refused: 0,
  http4xx: 0,
  http5xx: 0,
  notEnvelope: 0,
  lost: 0,
});

function bump(map: Map<string, number>, key: string): void {
  map.set(key, (map.get(key) ?? 0) + 1);
}

/** Everything the clients saw: per endpoint, refusal messages, lost requests, latencies. */
export class Tally {
  readonly endpoints = new Map<string, EndpointCount>();
  readonly refusals = new Map<string, number>();
  readonly lostBecause = new Map<string, number>();
  /** Faults seen in replies themselves (a negative balance, another user's record...). */
  readonly faults: string[] = [];
  readonly latencies: number[] = [];
  readonly latencyOf = new Map<string, number[]>();
  /** When each answer came and how long it took, to find stalls. */
  readonly timeline: [number, number][] = [];
  /** Per service process: requests it answered, its 5xx, requests lost on it. */
  readonly services = new Map<string, { answered: number; http5xx: number; lost: number }>();

  record(endpoint: string, exchange: Exchange, service?: string): void {
    if (service !== undefined) {
      let seen = this.services.get(service);
      if (!seen) this.services.set(service, (seen = { answered: 0, http5xx: 0, lost: 0 }));
      if (!exchange.answered) seen.lost += 1;
      else {
        seen.answered += 1;
        if (exchange.status >= 500) seen.http5xx += 1;
      }
    }
    let count = this.endpoints.get(endpoint);
    if (!count) this.endpoints.set(endpoint, (count = empty()));
    count.requests += 1;
    if (!exchange.answered) {
      count.lost += 1;
      bump(this.lostBecause, exchange.error);
      return;
    }
    this.latencies.push(exchange.ms);
    let times = this.latencyOf.get(endpoint);
    if (!times) this.latencyOf.set(endpoint, (times = []));
    times.push(exchange.ms);
    this.timeline.push([performance.now(), exchange.ms]);
    if (exchange.status >= 500) count.http5xx += 1;
    else if (exchange.status >= 400) count.http4xx += 1;
    if (!exchange.body) count.notEnvelope += 1;
    else if (exchange.body.status === 'success' && exchange.status === 200) count.success += 1;
    else {
      count.refused += 1;
      // "you have 16 coins" and "you have 53 coins" are one kind of refusal
      bump(this.refusals, `${endpoint}: ${String(exchange.body.message).replace(/\d+/g, 'N')}`);
    }
  }

  fault(text: string): void {
    if (this.faults.length < 50) this.faults.push(text);
  }

  total(field: keyof EndpointCount): number {
    let sum = 0;
    for (const count of this.endpoints.values()) sum += count[field];
    return sum;
  }

  percentile(p: number, of: number[] = this.latencies): number {
    if (of.length === 0) return 0;
    const sorted = Float64Array.from(of).sort();
    return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
  }
}
