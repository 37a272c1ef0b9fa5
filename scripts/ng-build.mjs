// `ng build` with Angular's chunk optimiser on. Without it esbuild splits the app into some 60
// chunks for a first visit, many under 1 kB, each paying its request and its headers; the
// optimiser joins the chunks that are always loaded together. Arguments go on to `ng build`.
// Then the service worker's script, which Angular ships unminified, is minified in place, and the
// start script is marked to be compiled whole as it loads.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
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
const app = outputPath ? join(outputPath, 'browser') : 'www';
const worker = join(app, 'ngsw-worker.js');
if (existsSync(worker)) {
  const source = readFileSync(worker, 'utf8');
  // Minified only: no syntax is lowered, so it runs wherever the original ran.
  writeFileSync(worker, transformSync(source, { minify: true, target: 'esnext', charset: 'utf8' }).code);
}

// Most functions of the script index.html starts run during start-up. Left to itself, V8 compiles
// each one on its first call, on the main thread: 130-190 ms (unthrottled) spread over the start's
// tasks. This comment, first in the file, has Chromium compile them all on a background thread
// while the script streams in. Other engines read a comment.
const COMPILE_WHOLE = '//# allFunctionsCalledOnLoad\n';
const html = readFileSync(join(app, 'index.html'), 'utf8');
const starts = [...html.matchAll(/<script src="([^"]+)" type="module">/g)].map((m) => m[1]);
if (starts.length === 0) throw new Error('index.html starts no script');
const marked = new Map();
for (const src of starts) {
  const file = join(app, src);
  const code = readFileSync(file, 'utf8');
  if (code.startsWith(COMPILE_WHOLE)) continue;
  const hinted = COMPILE_WHOLE + code;
  writeFileSync(file, hinted);
  marked.set(`/${src}`, createHash('sha1').update(hinted).digest('hex'));
}
// The worker checks each file against the hash its manifest gives.
const manifest = join(app, 'ngsw.json');
if (marked.size > 0 && existsSync(manifest)) {
  const ngsw = JSON.parse(readFileSync(manifest, 'utf8'));
  for (const [url, hash] of marked) {
    if (!(url in ngsw.hashTable)) throw new Error(`${url} is not in the worker's manifest`);
    ngsw.hashTable[url] = hash;
  }
  writeFileSync(manifest, JSON.stringify(ngsw, null, 2));
}
