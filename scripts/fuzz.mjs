// The long fuzz run over every route of the service: `npm run fuzz -- --runs N [--seed S] [--seconds T]`,
// on SQLite and, when one is reachable, on PostgreSQL. Prints the answers by status class
// and every server error; fails when there is one.
import { spawnSync } from 'node:child_process';
import { postgresUrl } from './postgres.mjs';

const args = process.argv.slice(2);
const run = (env) =>
  spawnSync('npx', ['tsx', 'server/test/fuzz/main.ts', ...args], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  }).status;

// An empty TEST_DATABASE_URL means SQLite.
let failed = run({ TEST_DATABASE_URL: '' }) !== 0;
const pg = postgresUrl();
if (pg) failed = run({ TEST_DATABASE_URL: pg }) !== 0 || failed;
else console.log('PostgreSQL is not available here: fuzzed on SQLite only.');
process.exit(failed ? 1 : 0);
