/**
 * npx tsx bench/table.ts — bench/results.json as the Markdown table of the performance section.
 */
import { readFileSync } from 'node:fs';
import { TABLE_HEADER, markdownTable, tableRows, type Results } from './lib/figures.ts';
import { RESULTS_FILE } from './lib/paths.ts';

const results = JSON.parse(readFileSync(RESULTS_FILE, 'utf8')) as Results;
// The last header cell is replaced by Met; slice and concat return new arrays, so the shared
// TABLE_HEADER stays as it is.
console.log(markdownTable(TABLE_HEADER.slice(0, -1).concat('Met'), tableRows(results.figures)));
console.log('');
for (const check of results.checks)
  console.log(`- ${check.ok ? 'ok' : '**failed**'}: ${check.name} (${check.detail})`);
// notes may be absent from the results, while checks has to be there.
for (const note of results.notes ?? []) console.log(`- ${note.text}`);
console.log('');
console.log(
  `Measured ${results.measuredAt} on ${results.machine.cpus} cores (${results.machine.cpuModel}), Node ${results.machine.node}.`,
);
