// The compiled service that some tests run as a process. It is built once, before any test file
// starts: files building it side by side could start it while another was still writing it.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO = fileURLToPath(new URL('../../../', import.meta.url));

function newestIn(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestIn(path) : statSync(path).mtimeMs);
  }
  return newest;
}

/** Compiles the service (as `npm run build:server` does) unless its output is newer than every source. */
export function buildServer(): void {
  const main = join(REPO, 'server/dist/main.js');
  if (existsSync(main) && statSync(main).mtimeMs > newestIn(join(REPO, 'server/src'))) return;
  const tsc = spawnSync(
    process.execPath,
    [join(REPO, 'node_modules/typescript/bin/tsc'), '-p', 'server/tsconfig.json'],
    {
      cwd: REPO,
      encoding: 'utf8',
    },
  );
  if (tsc.status !== 0) throw new Error(`the service does not compile:\n${tsc.stdout}${tsc.stderr}`);
}

/** Vitest's global set-up: runs once, before the test files. */
export default function setup(): void {
  buildServer();
}
