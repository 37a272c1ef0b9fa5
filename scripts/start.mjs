// Builds the app, the staff console and the service, then serves them all on one port (PORT, default 8100) on the
// embedded SQLite database, which the service creates, migrates and seeds on first start.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (
  !process.argv.includes('--no-build') ||
  !existsSync('www/index.html') ||
  !existsSync('www-console/index.html') ||
  !existsSync('server/dist/main.js')
) {
  run(process.execPath, ['scripts/ng-build.mjs']);
  run(process.execPath, ['scripts/precompress.mjs']);
  run('npx', ['tsc', '-p', 'server/tsconfig.json']);
}

const child = spawn(process.execPath, ['server/dist/main.js'], {
  stdio: 'inherit',
  env: { STATIC_DIR: 'www', ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
