// `ng build` with the builder's chunk optimiser on. Without it esbuild splits the modules the first
// screen shares with lazy screens into some forty small chunks, and a phone on a slow link pays
// a round trip for each; merged, the first screen is one script.
import { spawnSync } from 'node:child_process';

const result = spawnSync('npx', ['ng', 'build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  shell: process.platform === 'win32',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
process.exit(result.status ?? 1);
