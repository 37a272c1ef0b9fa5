// The compiled service as a child process, on a database of its own, reached over HTTP on loopback.
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { emptyDatabase } from './build.js';
import { REPO } from './compiled-service.js';
import type { Call } from './sale.js';

const MAIN = join(REPO, 'server/dist/main.js');

export interface ProcessDatabase {
  /** Settings for the service: DATABASE_URL, or SQLITE_FILE. */
  env: Record<string, string>;
  /** The same database, as the service's own `openDatabase` takes it. */
  settings: { databaseUrl?: string; sqliteFile: string };
  dispose(): Promise<void>;
}

/** A new PostgreSQL database when TEST_DATABASE_URL is set, else a SQLite file in a new folder. */
export async function processDatabase(): Promise<ProcessDatabase> {
  const { settings, remove } = await emptyDatabase();
  return {
    env: settings.databaseUrl ? { DATABASE_URL: settings.databaseUrl } : { SQLITE_FILE: settings.sqliteFile },
    settings,
    dispose: remove,
  };
}

export interface RunningService {
  port: number;
  child: ChildProcess;
  /** Everything it wrote to stderr, for a failure message. */
  errors(): string;
  exited: Promise<NodeJS.Signals | number | null>;
}

export interface SpawnedService {
  child: ChildProcess;
  /** The port once it listens; null when it ended (or was killed) first. */
  listening: Promise<number | null>;
  errors(): string;
  exited: Promise<NodeJS.Signals | number | null>;
}

/** Spawns `node server/dist/main.js` on a free port, without waiting for it. */
export function spawnService(database: ProcessDatabase, env: Record<string, string> = {}): SpawnedService {
  const childEnv: NodeJS.ProcessEnv = { ...process.env };
  delete childEnv['DATABASE_URL'];
  delete childEnv['SQLITE_FILE'];
  Object.assign(childEnv, {
    PORT: '0',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
    SMS_PROVIDER: 'outbox',
    STATIC_DIR: join(tmpdir(), 'korvane-no-web-app'),
    STAFF_STATIC_DIR: join(tmpdir(), 'korvane-no-console'),
    // As in-process tests: a busy test machine is no reason to refuse the test's requests.
    MAX_EVENT_LOOP_DELAY_MS: '0',
    ...database.env,
    ...env,
  });
  const child = spawn(process.execPath, [MAIN], {
    cwd: REPO,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  let stdout = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString('utf8');
  });
  const exited = new Promise<NodeJS.Signals | number | null>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? code)),
  );
  const listening = new Promise<number | null>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString('utf8');
      const port = /running at https?:\/\/[^\s]*:(\d+)/.exec(stdout)?.[1];
      if (port) resolve(Number(port));
    });
    void exited.then(() => resolve(null));
  });
  return { child, listening, errors: () => `${stdout}${stderr}`, exited };
}

/** Starts the service and waits until it says where it listens. */
export async function startService(
  database: ProcessDatabase,
  env: Record<string, string> = {},
): Promise<RunningService> {
  const spawned = spawnService(database, env);
  let timer: NodeJS.Timeout | undefined;
  const port = await Promise.race([
    spawned.listening,
    new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), 20_000);
    }),
  ]);
  clearTimeout(timer);
  if (port === 'late') {
    spawned.child.kill('SIGKILL');
    throw new Error(`the service did not start in 20 s:\n${spawned.errors()}`);
  }
  if (port === null) {
    throw new Error(`the service ended (${await spawned.exited}) before it listened:\n${spawned.errors()}`);
  }
  return { port, child: spawned.child, errors: spawned.errors, exited: spawned.exited };
}

export interface ServiceProcesses {
  /** The file's database, there once its tests run. */
  readonly database: ProcessDatabase;
  /** Starts the service on it; the last one started is stopped after the file's tests. */
  start(env?: Record<string, string>): Promise<RunningService>;
}

/** For a test file that runs the compiled service (built before any test): a database of its own. */
export function serviceProcessesPerFile(): ServiceProcesses {
  let database: ProcessDatabase | undefined;
  let last: RunningService | undefined;
  beforeAll(async () => {
    database = await processDatabase();
  }, 60_000);
  afterAll(async () => {
    if (last && last.child.exitCode === null && last.child.signalCode === null) {
      last.child.kill('SIGTERM');
      await last.exited;
    }
    await database?.dispose();
  });
  const processes: ServiceProcesses = {
    get database() {
      if (!database) throw new Error('the database is made before the first test');
      return database;
    },
    async start(env = {}) {
      last = await startService(processes.database, env);
      return last;
    },
  };
  return processes;
}

/**
 * Requests to the service over HTTP from one loopback address; each client address has
 * limits of its own, so clients that stand for different people use different addresses.
 */
export function httpCall(port: number, localAddress = '127.0.0.1'): Call {
  return (method, path, payload, headers = {}) =>
    new Promise((resolve, reject) => {
      const body = payload === undefined ? undefined : Buffer.from(JSON.stringify(payload));
      const req = request(
        {
          host: '127.0.0.1',
          port,
          localAddress,
          method,
          path,
          agent: false,
          headers: {
            ...headers,
            ...(body ? { 'content-type': 'application/json', 'content-length': String(body.length) } : {}),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('error', reject);
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            let parsed: unknown = text;
            try {
              parsed = JSON.parse(text);
            } catch {
              // kept as text
            }
            resolve({ status: res.statusCode ?? 0, body: parsed });
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });
}
