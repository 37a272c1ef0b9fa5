// The long fuzz run: `npm run fuzz -- --runs N [--seed S]`, on the database that
// TEST_DATABASE_URL names, else on SQLite. scripts/fuzz.mjs runs it on each database there is.
import { parseArgs } from 'node:util';
import { fuzz, printReport } from './fuzzer.js';
import { buildTarget } from './target.js';

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '10000' }, seed: { type: 'string' } },
});
const runs = Number(values.runs);
if (!Number.isInteger(runs) || runs < 1) {
  console.error(`--runs takes a whole number, not "${values.runs}"`);
  process.exit(2);
}

const target = await buildTarget();
try {
  const report = await fuzz(target, { runs, ...(values.seed ? { seed: Number(values.seed) } : {}) });
  printReport(report);
  process.exitCode = report.faults.length || report.unreached.length || report.afterwards.length ? 1 : 0;
} finally {
  await target.close();
}
