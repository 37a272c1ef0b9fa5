// Writes a Brotli (.br) and a gzip (.gz) copy beside each text file of the built app, so the
// service sends them as they are: it does not compress files itself.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// The app's and the staff console's builds, unless folders are named.
const dirs = process.argv.length > 2 ? process.argv.slice(2) : ['www', 'www-console'];
const TEXT = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;
// Small files too: the service sends a file without a copy as it is. Tiny ones whose copy is not
// smaller are skipped below.
const MIN_SIZE = 64;

function* files(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (TEXT.test(entry.name)) yield path;
  }
}

for (const dir of dirs) {
  if (!existsSync(dir)) throw new Error(`no build in ${dir}/`);
  compress(dir);
}

function compress(dir) {
  let count = 0;
  let before = 0;
  let after = 0;
  for (const path of files(dir)) {
    if (statSync(path).size < MIN_SIZE) continue;
    const source = readFileSync(path);
    const br = brotliCompressSync(source, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    });
    const gz = gzipSync(source, { level: 9 });
    // A copy that is not smaller is not worth serving.
    if (br.length < source.length) writeFileSync(`${path}.br`, br);
    if (gz.length < source.length) writeFileSync(`${path}.gz`, gz);
    count++;
    before += source.length;
    after += Math.min(br.length, source.length);
  }
  console.log(
    `precompressed ${count} files in ${dir}: ${(before / 1024).toFixed(0)} kB, ${(after / 1024).toFixed(0)} kB as Brotli`,
  );
}
