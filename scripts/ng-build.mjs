// `ng build` with Angular's chunk optimiser on. Without it esbuild splits the app into some 60
// chunks for a first visit, many under 1 kB, each paying its request and its headers; the
// optimiser joins the chunks that are always loaded together. Arguments go on to `ng build`.
// Then the service worker's script, which Angular ships unminified, is minified in place.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { transformSync } from 'esbuild';

const args = process.argv.slice(2);
const result = spawnSync('npx', ['ng', 'build', ...args], {
  stdio: 'inherit',
  shell: process.platform === 'win32',
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env },
});
if (result.status !== 0) process.exit(result.status ?? 1);

// angular.json writes to www/ itself; `--output-path=dir` puts the app in dir/browser/.
const outputPath = args.find((a) => a.startsWith('--output-path='))?.split('=')[1];
const worker = join(outputPath ? join(outputPath, 'browser') : 'www', 'ngsw-worker.js');
if (existsSync(worker)) {
  const source = readFileSync(worker, 'utf8');
  // Minified only: no syntax is lowered, so it runs wherever the original ran.
  writeFileSync(worker, transformSync(source, { minify: true, target: 'esnext', charset: 'utf8' }).code);
}
