// The long fuzz run: `npm run fuzz -- --runs N [--seed S] [--seconds T]`, on the database that
// TEST_DATABASE_URL names, else on SQLite. scripts/fuzz.mjs runs it on each database there is.
import { parseArgs } from 'node:util';
import { fuzz, printReport } from './fuzzer.js';
import { buildTarget } from './target.js';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '10000' },
    seed: { type: 'string' },
    // Stops sending new requests after this long, whatever the count.
    seconds: { type: 'string', default: '600' },
  },
});
const runs = Number(values.runs);
const seconds = Number(values.seconds);
if (!Number.isInteger(runs) || runs < 1 || !(seconds > 0)) {
  console.error(`--runs and --seconds take positive numbers, not "${values.runs}" and "${values.seconds}"`);
  process.exit(2);
}

const target = await buildTarget();
try {
  const report = await fuzz(target, {
    runs,
    timeLimitMs: seconds * 1000,
    ...(values.seed ? { seed: Number(values.seed) } : {}),
  });
  printReport(report);
  if (report.requests < runs) console.log(`  stopped by --seconds ${seconds} before ${runs} requests`);
  process.exitCode = report.faults.length || report.unreached.length || report.afterwards.length ? 1 : 0;
} finally {
  await target.close();
}
