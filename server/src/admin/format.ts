/*
 * Turns rows, times and coin amounts into text for the terminal.
 */
import { isoTime } from '../domain/clock.ts';
import { paiseFor, rupeesOf } from '../domain/money.ts';

/** Rows as aligned columns, the first row being the heading. */
export function table(rows: (string | number)[][]): string {
  const cells = rows.map((row) => row.map(String));
  // Columns are counted from the heading, so the first row must exist and have a cell for each
  // column. Cells missing from a shorter row count as empty.
  const widths = cells[0]!.map((_, column) =>
    Math.max(...cells.map((row) => (row[column] ?? '').length)),
  );
  return cells
    .map((row) =>
      row
        .map((cell, column) => cell.padEnd(widths[column]!))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

export function when(epochMs: number | null): string {
  return epochMs === null ? '-' : isoTime(epochMs);
}

/**
 * Goes through whole-currency conversion by way of paise, with two decimals shown.
 */
export function rupees(coins: number, coinRate: number): string {
  return `₹${rupeesOf(paiseFor(coins, coinRate)).toFixed(2)}`;
}
