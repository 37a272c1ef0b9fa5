// The whole suite: type check, lint, app and console unit tests, service tests (SQLite, and PostgreSQL when
// one is reachable), then the end-to-end tests in Chromium against the built app and service.
// Ends with one line "N passed, N failed" summed over every suite; a failed type check or lint
// counts as one failure each.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { postgresUrl } from './postgres.mjs';

// Absolute, because the service's test runner resolves paths from its own folder.
const results = resolve('test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
const broken = [];

function step(name, command, args, env = {}) {
  console.log(`\n=== ${name}`);
  const run = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (run.status !== 0) broken.push(name);
  return run.status === 0;
}

/** Adds the counts of a Vitest JSON report; a suite that wrote none counts as one failure. */
function vitestCounts(file, name) {
  if (!existsSync(file)) {
    failed++;
    return;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  // A file that fails outside its tests (in set-up or tear-down) fails no test, but still fails.
  const failures = report.numFailedTests || (report.success ? 0 : Math.max(1, report.numFailedTestSuites));
  passed += report.numPassedTests;
  failed += failures;
  console.log(`${name}: ${report.numPassedTests} passed, ${failures} failed`);
}

function playwrightCounts(file) {
  if (!existsSync(file)) {
    failed++;
    return;
  }
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  passed += stats.expected + stats.flaky;
  failed += stats.unexpected;
  console.log(
    `end to end: ${stats.expected + stats.flaky} passed, ${stats.unexpected} failed, ${stats.skipped} skipped`,
  );
}

/** A step with no tests of its own: when it fails, that is one failure in the summary. */
function check(name, command, args) {
  if (!step(name, command, args)) failed++;
}

check('type check', 'npm', ['run', '--silent', 'typecheck']);
check('lint', 'npm', ['run', '--silent', 'lint']);

step('app unit tests', 'npx', [
  'ng',
  'test',
  'app',
  '--watch=false',
  '--reporters=default',
  '--reporters=json',
  `--output-file=${results}/app.json`,
]);
vitestCounts(`${results}/app.json`, 'app unit tests');

step('console unit tests', 'npx', [
  'ng',
  'test',
  'console',
  '--watch=false',
  '--reporters=default',
  '--reporters=json',
  `--output-file=${results}/console.json`,
]);
vitestCounts(`${results}/console.json`, 'console unit tests');

step('service tests on SQLite', 'npx', [
  'vitest',
  'run',
  '--config',
  'server/vitest.config.ts',
  '--reporter=default',
  '--reporter=json',
  `--outputFile=${results}/server-sqlite.json`,
]);
vitestCounts(`${results}/server-sqlite.json`, 'service tests on SQLite');

const pg = postgresUrl();
if (pg) {
  step(
    'service tests on PostgreSQL',
    'npx',
    [
      'vitest',
      'run',
      '--config',
      'server/vitest.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile=${results}/server-pg.json`,
    ],
    { TEST_DATABASE_URL: pg },
  );
  vitestCounts(`${results}/server-pg.json`, 'service tests on PostgreSQL');
} else {
  console.log('\nPostgreSQL is not available here: the service suite ran on SQLite only.');
  if (process.env.CI) {
    broken.push('PostgreSQL unavailable in CI');
    failed++;
  }
}

if (step('build', 'npm', ['run', '--silent', 'build'])) {
  step('end to end', 'npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts']);
  playwrightCounts(`${results}/e2e.json`);
} else {
  failed++;
}

console.log('');
if (broken.length) console.log(`Steps that failed: ${broken.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(broken.length || failed ? 1 : 0);
