// Prints the gzip size of the JavaScript and CSS that the first screen loads: the files that
// index.html references, and the modules they import statically, as a browser fetches them.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { spawnSync } from 'node:child_process';

const dir = 'www';
if (!process.argv.includes('--no-build')) {
  const built = spawnSync(process.execPath, ['scripts/ng-build.mjs'], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
  // The build empties www/: put back the compressed copies the service sends, or the next
  // `npm start` or benchmark would serve this build compressed on the fly.
  const compressed = spawnSync(process.execPath, ['scripts/precompress.mjs'], { stdio: 'inherit' });
  if (compressed.status !== 0) process.exit(compressed.status ?? 1);
}
if (!existsSync(join(dir, 'index.html'))) throw new Error('no build in www/');

const html = readFileSync(join(dir, 'index.html'), 'utf8');
const entries = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const seen = new Set();
const queue = [...entries];
while (queue.length) {
  const file = queue.shift();
  if (seen.has(file)) continue;
  seen.add(file);
  if (!file.endsWith('.js')) continue;
  const code = readFileSync(join(dir, file), 'utf8');
  // Static imports only: `import{...}from"./chunk-X.js"` and `import"./chunk-Y.js"`.
  for (const m of code.matchAll(/(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([^"']+\.js)["']/g))
    queue.push(m[1]);
}

let total = 0;
const rows = [...seen].map((file) => {
  const gz = gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
  total += gz;
  return [file, gz];
});
rows.sort((a, b) => b[1] - a[1]);
for (const [file, gz] of rows) console.log(`${(gz / 1024).toFixed(1).padStart(8)} kB  ${file}`);
console.log(
  `${(total / 1024).toFixed(1).padStart(8)} kB  first screen, gzip (${rows.length} files; goal 170 kB)`,
);
