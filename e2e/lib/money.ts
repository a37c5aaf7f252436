import { serviceSettings } from './api';

/** The coins per rupee the service's settings give now. */
export async function coinRate(baseUrl: string): Promise<number> {
  const rate = Number((await serviceSettings(baseUrl)).coin_rate);
  return rate > 0 ? rate : 100;
}

/** The paise `coins` are worth at `rate` coins a rupee, rounded once, a tie upwards. */
export function paiseOf(coins: number, rate: number): number {
  return Math.floor((coins * 200 + rate) / (2 * rate));
}

/** Rupees with 2 decimals, rounded once from the coins, a tie upwards: what the app shows. */
export function rupees(coins: number, rate: number): string {
  const paise = paiseOf(coins, rate);
  return `${Math.floor(paise / 100).toLocaleString('en-US')}.${String(paise % 100).padStart(2, '0')}`;
}

/** A coin figure as the app groups it under an English locale. */
export function grouped(coins: number): string {
  return coins.toLocaleString('en-US');
}
