/** Number, money and date texts shared by the screens. */

let coinFormat: Intl.NumberFormat | undefined;

/** A coin count digit-grouped in the device's locale ("12,500"). */
export function formatCoins(coins: number): string {
  if (!Number.isFinite(coins)) return '0';
  // Made once: each new format costs far more than formatting with one already made.
  coinFormat ??= new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 });
  return coinFormat.format(coins);
}

const ZERO = BigInt(0);
const ONE = BigInt(1);
const TWO = BigInt(2);

/** floor(a ÷ b) for integers of any sign and size. */
function floorDiv(a: bigint, b: bigint): bigint {
  const quotient = a / b;
  return a % b !== ZERO && a < ZERO !== b < ZERO ? quotient - ONE : quotient;
}

/**
 * coins ÷ rate to the nearest whole unit, a tie rounding up, from twice the coins in units
 * (coins × scale × 2) and twice the rate, which are whole even where coins or rate end in .5.
 */
function exactUnits(twiceScaledCoins: bigint, twiceRate: bigint): bigint {
  return floorDiv(TWO * twiceScaledCoins + twiceRate, TWO * twiceRate);
}

/** The largest count of units written exactly: a figure past it is written as it. */
const LARGEST_UNITS = Number.MAX_SAFE_INTEGER;

/**
 * coins ÷ rate in units of 10^-decimals of a rupee, rounded once to the nearest with a tie
 * rounding up, in integer arithmetic: 201 coins at 200 a rupee are 101 paise, and 1,499 coins at
 * 1,000 a rupee are 1 rupee (never rounded to paise first). A figure too large to write exactly
 * (a balance of 1e308 from a broken reply) is the largest one that is, 2^53 - 1 units, so no
 * rupee text ever shows an exponent.
 */
export function rupeeUnits(coins: number, rate: number, decimals: 0 | 2): number {
  const scale = decimals === 2 ? 100 : 1;
  if (!Number.isFinite(coins) || !Number.isFinite(rate) || rate === 0) return 0;
  let units: number;
  if (Number.isSafeInteger(coins * scale * 2) && Number.isSafeInteger(rate * 2)) {
    units = Number(exactUnits(BigInt(coins * scale * 2), BigInt(rate * 2)));
  } else {
    // Past exact integers: divide first, so that a huge balance cannot overflow to Infinity.
    units = Math.floor((coins / rate) * scale + 0.5);
    if (Number.isNaN(units)) return 0;
  }
  return Math.max(-LARGEST_UNITS, Math.min(LARGEST_UNITS, units));
}

function group(whole: number, grouped: boolean): string {
  return grouped ? formatCoins(whole) : String(whole);
}

const HUNDRED = BigInt(100);

/** "-12.34" or "-12" from a count of paise or of rupees. */
function unitsText(units: number | bigint, decimals: 0 | 2, grouped: boolean): string {
  if (decimals === 0) return group(Number(units), grouped);
  const abs = units < 0 ? -units : units;
  const [whole, paise] =
    typeof abs === 'bigint' ? [abs / HUNDRED, abs % HUNDRED] : [Math.floor(abs / 100), abs % 100];
  const wholeText = grouped ? group(Number(whole), true) : String(whole);
  return `${units < 0 ? '-' : ''}${wholeText}.${String(paise).padStart(2, '0')}`;
}

/** The rupee value of a coin count as "0.13" (two decimals) or "2" (none), without the sign ₹. */
export function formatRupees(
  coins: number,
  rate: number,
  decimals: 0 | 2,
  options: { grouped?: boolean } = {},
): string {
  return unitsText(rupeeUnits(coins, rate, decimals), decimals, options.grouped ?? false);
}

/**
 * As `formatRupees` with two decimals, for a whole coin count written in digits: exact at any
 * length, where a number holds every whole coin only up to 2^53 (17 nines at 100 a rupee read
 * 999999999999999.99, not 1000000000000000.00).
 */
export function formatRupeesOfDigits(digits: string, rate: number): string {
  if (!/^\d+$/.test(digits) || !Number.isSafeInteger(rate * 2) || rate === 0) {
    return formatRupees(digits === '' ? 0 : Number(digits), rate, 2);
  }
  return unitsText(exactUnits(BigInt(digits) * BigInt(200), BigInt(rate * 2)), 2, false);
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

/** One format for each options object the screens keep, made at its first use. */
const dateFormats = new WeakMap<Intl.DateTimeFormatOptions, Intl.DateTimeFormat>();

/** A date or time of a wire value in Indian English; the text as given when it is no date. */
export function formatDateEnIn(value: unknown, options: Intl.DateTimeFormatOptions): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return String(value);
  let format = dateFormats.get(options);
  if (!format) {
    format = new Intl.DateTimeFormat('en-IN', options);
    dateFormats.set(options, format);
  }
  return format.format(date);
}
