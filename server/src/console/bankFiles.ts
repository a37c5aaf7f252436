import type { FastifyReply } from 'fastify';
import Papa from 'papaparse';
import type { BankRow } from '../domain/payoutDesk.ts';
import { ConsoleRefusal } from './errors.ts';

/**
 * A spreadsheet runs a cell that begins with one of these as a formula (tab and carriage
 * return too, which some strip before looking), so such a cell is written after an apostrophe.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

function csvCell(value: string | number): string {
  let text = String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function csvText(rows: (string | number)[][]): string {
  return rows.map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

/** Sends the rows as a CSV file that the browser saves under `fileName`. */
export function sendCsv(reply: FastifyReply, fileName: string, rows: (string | number)[][]) {
  return reply
    .header('content-type', 'text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${fileName}"`)
    .send(csvText(rows));
}

export const PAYOUT_FILE_HEADER = ['id', 'upi_address', 'amount', 'name'];

/** Undoes the export's apostrophe before a formula's first character. */
function unescaped(cell: string): string {
  const text = cell.trim();
  return text.startsWith("'") && FORMULA_START.test(text.slice(1)) ? text.slice(1) : text;
}

/** The rows of a bank's result file, its header (a first row that begins "id") left out. */
export function bankRowsOf(text: string): BankRow[] {
  const parsed = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { skipEmptyLines: 'greedy' });
  const fatal = parsed.errors.find((error) => error.type === 'Quotes');
  if (fatal) {
    throw new ConsoleRefusal(
      400,
      `The file is not CSV: a quote is not closed (row ${(fatal.row ?? 0) + 1}).`,
    );
  }
  const rows = parsed.data.map((cells, index) => ({
    line: index + 1,
    cells: cells.map(unescaped),
  }));
  if (rows[0]?.cells[0]?.toLowerCase() === 'id') rows.shift();
  if (rows.length === 0) throw new ConsoleRefusal(400, 'The file has no rows.');
  return rows;
}
