// Finds a PostgreSQL for the service tests: TEST_DATABASE_URL, or the Debian cluster on this
// machine, started if needed, with a role and database for the tests.
import { execSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import pg from 'pg';

export function postgresUrl() {
  if (process.env.TEST_DATABASE_URL) return process.env.TEST_DATABASE_URL;
  if (!existsSync('/etc/postgresql') || spawnSync('which', ['pg_ctlcluster']).status !== 0) return null;
  const version = readdirSync('/etc/postgresql').sort().pop();
  if (!version) return null;
  const asPostgres = (sql) =>
    spawnSync('su', ['postgres', '-c', `psql -v ON_ERROR_STOP=1 -qtAc "${sql}"`], { encoding: 'utf8' });
  try {
    const status = spawnSync('pg_ctlcluster', [version, 'main', 'status']);
    if (status.status !== 0)
      execSync(`pg_ctlcluster --skip-systemctl-redirect ${version} main start`, { stdio: 'inherit' });
    const role = asPostgres("SELECT 1 FROM pg_roles WHERE rolname='korvane_test'");
    if (role.status !== 0) return null;
    if (!role.stdout.trim()) asPostgres("CREATE ROLE korvane_test LOGIN CREATEDB PASSWORD 'korvane_test'");
    const db = asPostgres("SELECT 1 FROM pg_database WHERE datname='korvane_test'");
    if (!db.stdout.trim()) asPostgres('CREATE DATABASE korvane_test OWNER korvane_test');
    // Orders carry about 600 kB of pictures: with Debian's 1 GB of WAL between checkpoints the
    // cluster checkpoints every few seconds under load, and each checkpoint stalls commits (its
    // own log asks for more). Any deployment taking orders at that rate sets this.
    const walSize = asPostgres("SELECT setting::bigint < 8192 FROM pg_settings WHERE name = 'max_wal_size'");
    if (walSize.stdout.trim() === 't') {
      asPostgres("ALTER SYSTEM SET max_wal_size = '8GB'");
      asPostgres('SELECT pg_reload_conf()');
    }
    return 'postgres://korvane_test:korvane_test@127.0.0.1:5432/korvane_test';
  } catch (error) {
    console.log(`PostgreSQL could not be started: ${error.message}`);
    return null;
  }
}

/**
 * A new, empty database on the cluster at `admin`, for one benchmark run: its address and a way
 * to drop it, which waits for the service's last connections to close.
 */
export async function scratchDatabase(admin, prefix) {
  const name = `${prefix}_${randomBytes(5).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`create database ${name}`);
  await client.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      for (let attempt = 0; attempt < 50; attempt++) {
        try {
          await c.query(`drop database if exists ${name}`);
          break;
        } catch {
          await new Promise((r) => setTimeout(r, 200));
        }
      }
      await c.end();
    },
  };
}
