// `ng build` of the app, then of the staff console, with Angular's chunk optimiser on. Without it esbuild splits the app into some 60
// chunks for a first visit, many under 1 kB, each paying its request and its headers; the
// optimiser joins the chunks that are always loaded together. Arguments go on to `ng build`.
// Then the service worker's script, which Angular ships unminified, is minified in place; the start
// script is marked to be compiled whole as it loads; and the worker is told to install, with its
// shell, the code the app loads after its first screen yet needs offline.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { transformSync } from 'esbuild';

// Modules the app loads after its first screen that must work offline: the alert tells a seller
// who lost the network so, and the menu button and side menu are part of Home. On a first start
// the introduction comes before the menu, so a second start offline would have no menu.
const SHELL_MODULES = [
  'src/providers/overlay-controllers.ts',
  'src/app/side-menu.component.ts',
  'node_modules/@ionic/core/components/ion-menu-button.js',
];

const args = process.argv.slice(2);
// The build's metafile says which chunk holds which module.
const result = spawnSync('npx', ['ng', 'build', 'app', '--stats-json', ...args], {
  stdio: 'inherit',
  shell: process.platform === 'win32',
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env },
});
if (result.status !== 0) process.exit(result.status ?? 1);

// angular.json writes to www/ itself; `--output-path=dir` puts the app in dir/browser/.
const outputPath = args.find((a) => a.startsWith('--output-path='))?.split('=')[1];
const app = outputPath ? join(outputPath, 'browser') : 'www';
const statsFile = join(outputPath ?? 'www', 'stats.json');
const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8'));
// Not a file to serve.
rmSync(statsFile);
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
// The chunks that hold SHELL_MODULES, and those they import.
const wanted = SHELL_MODULES.map((module) => {
  const chunk = Object.keys(outputs).find((file) => file.endsWith('.js') && module in outputs[file].inputs);
  if (!chunk) throw new Error(`no chunk holds ${module}`);
  return chunk;
});
const shellChunks = new Set();
while (wanted.length > 0) {
  const chunk = wanted.pop();
  if (shellChunks.has(chunk)) continue;
  shellChunks.add(chunk);
  for (const imported of outputs[chunk].imports)
    if (imported.kind === 'import-statement') wanted.push(imported.path);
}

const manifest = join(app, 'ngsw.json');
if (existsSync(manifest)) {
  const ngsw = JSON.parse(readFileSync(manifest, 'utf8'));
  const listed = (url) => {
    if (!(url in ngsw.hashTable)) throw new Error(`${url} is not in the worker's manifest`);
  };
  // The worker checks each file against the hash its manifest gives.
  for (const [url, hash] of marked) {
    listed(url);
    ngsw.hashTable[url] = hash;
  }
  const shell = ngsw.assetGroups.find((group) => group.name === 'shell');
  if (!shell) throw new Error("the worker's manifest has no shell group");
  for (const url of [...shellChunks].map((chunk) => `/${chunk}`)) {
    listed(url);
    if (shell.urls.includes(url)) continue;
    for (const group of ngsw.assetGroups) group.urls = group.urls.filter((other) => other !== url);
    shell.urls.push(url);
  }
  writeFileSync(manifest, JSON.stringify(ngsw, null, 2));
}

// The staff console, a second application of the workspace, into www-console/ (served under
// /staff/). Options that name the app's output stay the app's.
const consoleArgs = args.filter((a) => !a.startsWith('--output-path'));
const consoleBuild = spawnSync('npx', ['ng', 'build', 'console', ...consoleArgs], {
  stdio: 'inherit',
  shell: process.platform === 'win32',
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env },
});
if (consoleBuild.status !== 0) process.exit(consoleBuild.status ?? 1);
