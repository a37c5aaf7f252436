import { isoTime } from '../domain/clock.ts';
import { paiseFor, rupeesOf } from '../domain/money.ts';
import { CONTROL_CHARACTERS } from '../shared/text.ts';

const NAMED_ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };
/** What escaped() writes in another form: the controls, and the line and paragraph separators. */
const UNPRINTABLE = new RegExp(`${CONTROL_CHARACTERS.source}|[\u2028\u2029]`, 'g');

/**
 * Stored text as the terminal should show it: a control character or direction override would
 * act on the terminal (a colour, a cleared screen, a forged line), so each is written as an
 * escape instead: `\n`, `\x1b`, `\u202e`.
 */
export function escaped(text: string): string {
  return text.replace(UNPRINTABLE, (char) => {
    const code = char.charCodeAt(0);
    return (
      NAMED_ESCAPES[char] ??
      (code < 0x100
        ? `\\x${code.toString(16).padStart(2, '0')}`
        : `\\u${code.toString(16).padStart(4, '0')}`)
    );
  });
}

/** Rows as aligned columns, the first row being the heading; every cell escaped. */
export function table(rows: (string | number)[][]): string {
  const cells = rows.map((row) => row.map((cell) => escaped(String(cell))));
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
