/** A budget on a ratio: at most `max` (sizes, times) or at least `min` (throughput). */
export interface Budget {
  max?: number;
  min?: number;
}

export type Unit = 'bytes' | 'ms' | 'µs' | 'req/s' | 'count';

/** One measured figure beside its baseline from the same run. */
export interface Figure {
  id: string;
  group: string;
  name: string;
  unit: Unit;
  /** Median over the runs. */
  value: number;
  baseline: number;
  baselineName: string;
  /** value ÷ baseline. */
  ratio: number;
  budget?: Budget;
  pass?: boolean;
  samples: { value: number[]; baseline: number[] };
  note?: string;
}

/** A yes-or-no outcome measured along the way (no 5xx, the ledger balances). */
export interface Check {
  id: string;
  group: string;
  name: string;
  ok: boolean;
  detail: string;
}

export interface Outcome {
  figures: Figure[];
  checks: Check[];
  /** Measurements worth a line in the report that are not ratios. */
  notes?: string[];
}

/** What bench/results.json holds: the last run of each benchmark, each entry with its date. */
export interface Results {
  measuredAt: string;
  machine: { cpus: number; cpuModel: string; node: string };
  figures: (Figure & { measuredAt: string })[];
  checks: (Check & { measuredAt: string })[];
  notes: { benchmark: string; text: string; measuredAt?: string }[];
  failures: { benchmark: string; error: string; measuredAt: string }[];
}

export function figure(
  fields: Omit<Figure, 'ratio' | 'pass' | 'value' | 'baseline'> & {
    value?: number;
    baseline?: number;
  },
  reduce: (values: number[]) => number,
): Figure {
  const value = fields.value ?? reduce(fields.samples.value);
  const baseline = fields.baseline ?? reduce(fields.samples.baseline);
  const ratio = value / baseline;
  const budget = fields.budget;
  const pass =
    budget === undefined
      ? undefined
      : (budget.max === undefined || ratio <= budget.max) &&
        (budget.min === undefined || ratio >= budget.min);
  return { ...fields, value, baseline, ratio, pass };
}

export function formatValue(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return String(value);
  switch (unit) {
    case 'bytes':
      return value >= 1024 * 1024
        ? `${(value / 1024 / 1024).toFixed(2)} MiB`
        : `${(value / 1024).toFixed(0)} KiB`;
    case 'ms':
      return value >= 100 ? `${value.toFixed(0)} ms` : `${value.toFixed(1)} ms`;
    case 'µs':
      return `${Math.round(value)} µs`;
    case 'req/s':
      return `${Math.round(value).toLocaleString('en-US')}/s`;
    case 'count':
      return Math.round(value).toLocaleString('en-US');
  }
}

export function formatBudget(budget: Budget | undefined): string {
  if (!budget) return '';
  const parts: string[] = [];
  if (budget.max !== undefined) parts.push(`≤ ${budget.max}`);
  if (budget.min !== undefined) parts.push(`≥ ${budget.min}`);
  return parts.join(', ');
}

function verdict(pass: boolean | undefined): string {
  return pass === undefined ? '' : pass ? 'ok' : 'MISSED';
}

/** The rows of the table: group, figure, value, baseline, ratio, budget, verdict. */
export function tableRows(figures: Figure[]): string[][] {
  return figures.map((f) => [
    f.group,
    f.name,
    formatValue(f.value, f.unit),
    `${formatValue(f.baseline, f.unit)} (${f.baselineName})`,
    f.ratio.toFixed(2),
    formatBudget(f.budget),
    verdict(f.pass),
  ]);
}

export const TABLE_HEADER = ['Group', 'Figure', 'Value', 'Baseline', 'Ratio', 'Budget', ''];

export function plainTable(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => cell.padEnd(widths[i]!))
      .join('  ')
      .trimEnd();
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

export function markdownTable(header: string[], rows: string[][]): string {
  const line = (cells: string[]) => `| ${cells.map((c) => c.replace(/\|/g, '\\|')).join(' | ')} |`;
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}
