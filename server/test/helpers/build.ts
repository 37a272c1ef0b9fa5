import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import { buildApp } from '../../src/app.js';
import { loadConfig, type Config } from '../../src/config.js';
import { openDatabase, type DatabaseHandle } from '../../src/db/index.js';
import { prepareDatabase } from '../../src/db/prepare.js';
import { get, post } from './requests.js';

export interface FreshDatabase {
  handle: DatabaseHandle;
  /** The settings that open it, for a second handle as another instance would have. */
  settings: { databaseUrl?: string; sqliteFile: string };
  dispose(): Promise<void>;
}

export interface EmptyDatabase {
  settings: { databaseUrl?: string; sqliteFile: string };
  remove(): Promise<void>;
}

/**
 * An empty database of its own: a temporary SQLite file, or with TEST_DATABASE_URL a new
 * PostgreSQL database, removed afterwards. `adminUrl` '' asks for SQLite whatever the environment.
 */
export async function emptyDatabase(adminUrl = process.env['TEST_DATABASE_URL']): Promise<EmptyDatabase> {
  if (adminUrl) {
    const name = `korvane_test_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    return {
      settings: { databaseUrl: url.toString(), sqliteFile: '' },
      async remove() {
        const cleaner = new pg.Client({ connectionString: adminUrl });
        await cleaner.connect();
        try {
          // A backend that is still winding down (a killed service's, or an autovacuum worker)
          // can hold the database for a moment; forcing it out needs rights the test role may lack.
          for (let attempt = 1; ; attempt++) {
            try {
              await cleaner.query(`drop database if exists ${name}`);
              break;
            } catch (error) {
              if (attempt === 50) throw error;
              await new Promise((r) => setTimeout(r, 100));
            }
          }
        } finally {
          await cleaner.end();
        }
      },
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'korvane-test-'));
  return {
    settings: { sqliteFile: join(dir, 'korvane.sqlite') },
    async remove() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** An empty database of its own, opened. */
export async function freshDatabase(adminUrl?: string): Promise<FreshDatabase> {
  const { settings, remove } = await emptyDatabase(adminUrl);
  const handle = openDatabase(settings);
  return {
    handle,
    settings,
    async dispose() {
      await handle.close();
      await remove();
    },
  };
}

export function testConfig(env: NodeJS.ProcessEnv = {}): Config {
  return loadConfig({
    LOG_LEVEL: 'silent',
    STATIC_DIR: join(tmpdir(), 'korvane-no-web-app'),
    STAFF_STATIC_DIR: join(tmpdir(), 'korvane-no-console'),
    // Apps built here share the test runner's event loop, where another test's synchronous work
    // reads as load; the refusal under load is tested with a setting of its own.
    MAX_EVENT_LOOP_DELAY_MS: '0',
    ...env,
  });
}

export interface TestApp {
  app: FastifyInstance;
  database: DatabaseHandle;
  close(): Promise<void>;
}

export interface BuildSettings {
  seed?: boolean;
  /** Where the database is made, as for `emptyDatabase`. */
  adminUrl?: string;
}

export async function build(env: NodeJS.ProcessEnv = {}, options: BuildSettings = {}): Promise<TestApp> {
  const fresh = await freshDatabase(options.adminUrl);
  try {
    await prepareDatabase(fresh.handle, options.seed === undefined ? {} : { seed: options.seed });
    const app = await buildApp(testConfig(env), { database: fresh.handle, logger: false });
    await app.ready();
    return {
      app,
      database: fresh.handle,
      async close() {
        await app.close();
        await fresh.dispose();
      },
    };
  } catch (error) {
    await fresh.dispose();
    throw error;
  }
}

/** One app and database for the whole test file. */
export function useApp(env: NodeJS.ProcessEnv = {}, settings: BuildSettings = {}) {
  let built: TestApp | undefined;
  beforeAll(async () => {
    built = await build(env, settings);
  });
  afterAll(async () => {
    await built?.close();
  });
  const current = () => {
    if (!built) throw new Error('the app is built in beforeAll');
    return built;
  };
  return {
    get app() {
      return current().app;
    },
    get db() {
      return current().database.db;
    },
    /** GET under /rest/data with the platform key the app always sends. */
    get: (path: string, query: Record<string, string> = {}, platform = '') =>
      get(current().app, path, query, { platform }),
    post: (path: string, payload: unknown) => post(current().app, path, payload),
  };
}
