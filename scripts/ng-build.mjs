// `ng build` with Angular's chunk optimiser on. Without it esbuild splits the app into some 60
// chunks for a first visit, many under 1 kB, each paying its request and its headers; the
// optimiser joins the chunks that are always loaded together. Arguments go on to `ng build`.
import { spawnSync } from 'node:child_process';

const result = spawnSync('npx', ['ng', 'build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  shell: process.platform === 'win32',
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env },
});
process.exit(result.status ?? 1);
