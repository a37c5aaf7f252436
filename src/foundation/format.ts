/** Number, money and date texts shared by the screens. */

/** A coin count digit-grouped in the device's locale ("12,500"). */
export function formatCoins(coins: number): string {
  if (!Number.isFinite(coins)) return '0';
  return new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 }).format(coins);
}

/** a − (a mod b), divided by b: an exact floor division for safe integers of any sign. */
function floorDiv(a: number, b: number): number {
  const mod = ((a % b) + b) % b;
  return (a - mod) / b;
}

/**
 * coins ÷ rate in units of 10^-decimals of a rupee, rounded once to the nearest with a tie
 * rounding up, in integer arithmetic: 201 coins at 200 a rupee are 101 paise, and 1,499 coins at
 * 1,000 a rupee are 1 rupee (never rounded to paise first).
 */
export function rupeeUnits(coins: number, rate: number, decimals: 0 | 2): number {
  const scale = decimals === 2 ? 100 : 1;
  if (!Number.isFinite(coins) || !Number.isFinite(rate) || rate === 0) return 0;
  if (Number.isSafeInteger(coins * scale * 2) && Number.isSafeInteger(rate * 2)) {
    const sign = rate < 0 ? -1 : 1;
    return floorDiv(sign * (2 * coins * scale + rate), sign * 2 * rate);
  }
  // Past exact integers: divide first, so that a huge balance cannot overflow to Infinity.
  const units = Math.floor((coins / rate) * scale + 0.5);
  return Number.isFinite(units) ? units : 0;
}

function group(whole: number, grouped: boolean): string {
  return grouped ? formatCoins(whole) : String(whole);
}

/** The rupee value of a coin count as "0.13" (two decimals) or "2" (none), without the sign ₹. */
export function formatRupees(
  coins: number,
  rate: number,
  decimals: 0 | 2,
  options: { grouped?: boolean } = {},
): string {
  const units = rupeeUnits(coins, rate, decimals);
  const grouped = options.grouped ?? false;
  if (decimals === 0) return group(units, grouped);
  const negative = units < 0;
  const abs = Math.abs(units);
  const whole = Math.floor(abs / 100);
  const paise = String(abs % 100).padStart(2, '0');
  return `${negative ? '-' : ''}${group(whole, grouped)}.${paise}`;
}

/** A finite number from a wire value that should hold one (a number or numeric text), else 0. */
export function numberOr0(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** A date or time of a wire value in Indian English; the text as given when it is no date. */
export function formatDateEnIn(value: unknown, options: Intl.DateTimeFormatOptions): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return String(value);
  return new Intl.DateTimeFormat('en-IN', options).format(date);
}
