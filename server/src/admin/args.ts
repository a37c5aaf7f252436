/** A mistake in how the command was called: nothing was changed. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

/**
 * What parseArgs makes of the command line. Option names are kept without their dashes, and no
 * name or value is checked against a command yet.
 */
export interface ParsedArgs {
  positionals: string[];
  options: Map<string, string>;
  help: boolean;
}

/**
 * `--name value` and `--name=value` options among plain words; `--help`/`-h` anywhere. The
 * options named in `flags` take no value (`--yes`).
 */
export function parseArgs(argv: string[], flags: ReadonlySet<string> = new Set()): ParsedArgs {
  const positionals: string[] = [];
  const options = new Map<string, string>();
  let help = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--help' || arg === '-h') {
      help = true;
    } else if (arg.startsWith('--')) {
      const equals = arg.indexOf('=');
      const name = arg.slice(2, equals < 0 ? undefined : equals);
      const isFlag = flags.has(name) && equals < 0;
      const value = isFlag ? '' : equals < 0 ? argv[++i] : arg.slice(equals + 1);
      if (value === undefined) throw new UsageError(`--${name} needs a value`);
      if (options.has(name)) throw new UsageError(`--${name} is given twice`);
      options.set(name, value);
    } else {
      positionals.push(arg);
    }
  }
  return { positionals, options, help };
}

/** Reads the options a command takes, refusing any other. */
export class OptionReader {
  readonly #options: Map<string, string>;
  readonly #known: Set<string>;

  constructor(options: Map<string, string>, known: string[]) {
    this.#options = options;
    this.#known = new Set(known);
    // Checked on construction, so an option the command does not list is refused before any of its
    // code runs.
    for (const name of options.keys()) {
      if (!this.#known.has(name)) throw new UsageError(`unknown option --${name}`);
    }
  }

  optional(name: string): string | undefined {
    return this.#options.get(name);
  }

  /** Whether an option that takes no value was given. */
  flag(name: string): boolean {
    return this.#options.has(name);
  }

  required(name: string): string {
    const value = this.#options.get(name);
    if (value === undefined) throw new UsageError(`--${name} is required`);
    return value;
  }
}

/** A whole number within bounds, from an argument's text. */
export function wholeNumber(text: string, what: string, min: number, max: number): number {
  // Fifteen digits stay below 2^53, so the conversion is exact. Forms such as "1e3", "2.5" or an
  // empty text become NaN, which fails both comparisons in the negated test below and is refused
  // like a number out of range.
  const value = /^[+-]?\d{1,15}$/.test(text) ? Number(text) : NaN;
  if (!(value >= min && value <= max)) {
    throw new UsageError(`${what} must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return value;
}

/**
 * Demands exactly as many words as there are names. Commands rely on this when they take their
 * arguments as present without testing for undefined.
 */
export function expectPositionals(positionals: string[], names: string[]): string[] {
  if (positionals.length !== names.length) {
    const wanted = names.length === 0 ? 'no arguments' : names.map((name) => `<${name}>`).join(' ');
    throw new UsageError(
      `expected ${wanted}, got ${positionals.length === 0 ? 'none' : positionals.join(' ')}`,
    );
  }
  return positionals;
}
