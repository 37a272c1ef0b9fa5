// Grouped writes commit without an fsync and are answered only once a flush of the WAL that
// started after their COMMIT has ended; a flush that fails answers nothing as a success.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { groupCommits } from '../src/db/group-commit.js';
import { openDatabase, type DatabaseHandle } from '../src/db/index.js';
import { prepareDatabase } from '../src/db/prepare.js';
import { walSync, WalSyncError } from '../src/db/wal-sync.js';
import { emptyDatabase, testConfig, type EmptyDatabase } from './helpers/build.js';
import { as, injectCall, post } from './helpers/requests.js';
import { addAddress, gatherSale, imeiFor, orderBody } from './helpers/sale.js';
import { REPO } from './helpers/compiled-service.js';
import { fixClock, signIn, type Caller } from './helpers/sign-in.js';

/** Flushes that wait to be released or failed by the test, in the order they started. */
function heldFlushes() {
  const started: Array<{ wal: FileHandle; release: () => void; fail: (error: Error) => void }> = [];
  const wakers: Array<() => void> = [];
  return {
    started,
    sync: (wal: FileHandle) =>
      new Promise<void>((release, fail) => {
        started.push({ wal, release, fail });
        wakers.splice(0).forEach((wake) => wake());
      }),
    /** Resolves once `n` flushes have started. */
    async until(n: number) {
      while (started.length < n) await new Promise<void>((wake) => wakers.push(wake));
      return started[n - 1]!;
    },
  };
}

/** Whether a promise has settled, after the callbacks already due have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  return done;
}

const eio = () => Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' });

describe('flushing the WAL', () => {
  let dir = '';
  let file = '';
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'korvane-wal-'));
    file = join(dir, 'db-wal');
    writeFileSync(file, 'frames');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('settles each ask with a flush that started after it, and lets asks made meanwhile share one', async () => {
    const flushes = heldFlushes();
    const wal = walSync(file, { sync: flushes.sync, onFailure: () => undefined });
    const first = wal.synced();
    const one = await flushes.until(1);
    const [second, third] = [wal.synced(), wal.synced()];
    expect(await settled(first)).toBe(false);
    one.release();
    await first;
    expect(await settled(second)).toBe(false);
    const two = await flushes.until(2);
    expect(await settled(third)).toBe(false);
    two.release();
    await Promise.all([second, third]);
    expect(flushes.started).toHaveLength(2);
    await wal.close();
  });

  it('flushes the file found at the path when it is another one, and nothing when it is gone', async () => {
    const synced: number[] = [];
    const wal = walSync(file, {
      sync: async (handle) => void synced.push((await handle.stat()).ino),
      onFailure: () => undefined,
    });
    await wal.synced();
    const before = statSync(file).ino;
    // The descriptor held keeps the old inode alive, so the new file gets another one.
    unlinkSync(file);
    writeFileSync(file, 'new frames');
    const after = statSync(file).ino;
    expect(after).not.toBe(before);
    await wal.synced();
    expect(synced.at(-1)).toBe(after);
    unlinkSync(file);
    const count = synced.length;
    await wal.synced();
    await wal.synced();
    // One more flush of the held file, which found it gone; none after that.
    expect(synced.length).toBe(count + 1);
    await wal.close();
  });

  it('fails every write waiting and every later one once a flush failed, and stops once', async () => {
    const flushes = heldFlushes();
    const failures: unknown[] = [];
    const wal = walSync(file, { sync: flushes.sync, onFailure: (error) => failures.push(error) });
    const first = wal.synced();
    const one = await flushes.until(1);
    const waiting = wal.synced();
    const error = eio();
    one.fail(error);
    for (const asked of [first, waiting, wal.synced()]) {
      const reason = await asked.then(
        () => 'answered',
        (e: unknown) => e,
      );
      expect(reason).toBeInstanceOf(WalSyncError);
      expect((reason as WalSyncError).cause).toBe(error);
    }
    expect(failures).toEqual([error]);
    expect(flushes.started).toHaveLength(1);
    await wal.close();
  });

  it('closes only after the flush under way, then takes no more', async () => {
    const flushes = heldFlushes();
    const failures: unknown[] = [];
    const wal = walSync(file, { sync: flushes.sync, onFailure: (error) => failures.push(error) });
    const first = wal.synced();
    const one = await flushes.until(1);
    const closing = wal.close();
    expect(await settled(closing)).toBe(false);
    one.release();
    await Promise.all([first, closing]);
    await expect(wal.synced()).rejects.toThrow(/closed/);
    expect(failures).toEqual([]);
  });
});

describe.skipIf(!!process.env['TEST_DATABASE_URL'])('orders and the WAL flush', () => {
  let empty: EmptyDatabase;
  let handle: DatabaseHandle;
  let app: FastifyInstance;
  let flushes: ReturnType<typeof heldFlushes>;
  let failures: unknown[];

  beforeEach(async () => {
    empty = await emptyDatabase();
    flushes = heldFlushes();
    failures = [];
    handle = openDatabase(empty.settings, {
      walSync: { sync: flushes.sync, onFailure: (error) => failures.push(error) },
    });
    await prepareDatabase(handle);
    // Two orders make a group, whatever turns their requests take.
    app = await buildApp(testConfig(), {
      database: handle,
      logger: false,
      orderGroup: { windowMs: 60_000, maxSize: 2 },
    });
    await app.ready();
    fixClock(app, Date.now());
  });
  afterEach(async () => {
    // Whatever is still held goes, so that closing does not wait on it.
    for (const flush of flushes.started) flush.release();
    await app.close();
    await handle.close();
    await empty.remove();
  });

  /** Two sellers with an address each; `place(i)` sends an order of seller i. */
  async function sellers() {
    const sale = await gatherSale(injectCall(app));
    const callers: Array<{ caller: Caller; addressId: string }> = [];
    for (let i = 0; i < 2; i++) {
      const caller = await signIn(app);
      const addressId = await addAddress(injectCall(app), caller.token, caller.user.id, sale.cityId);
      callers.push({ caller, addressId });
    }
    let imeis = 0;
    return (i: number) => {
      const { caller, addressId } = callers[i]!;
      const imei = imeiFor(++imeis);
      const body = orderBody(sale, {
        mobile: caller.user.mobile,
        addressId,
        imei,
        pictures: 1,
        now: app.clock.now(),
      });
      return { imei, answer: post(app, '/saveorder', body, as(caller)) };
    };
  }

  const storedImeis = async () =>
    (await handle.db.selectFrom('orders').select('imei').orderBy('id').execute()).map((row) => row.imei);

  it('answers the orders of a group only after the WAL flush that follows their commit', async () => {
    const place = await sellers();
    // Sign-in and addresses are not grouped: they commit with their own fsync.
    expect(flushes.started).toHaveLength(0);
    const orders = [place(0), place(1)];
    const answers = Promise.all(orders.map((o) => o.answer));
    const first = Promise.race(orders.map((o) => o.answer)).then(() => 'answered');
    expect(await Promise.race([flushes.until(1).then(() => 'flushing'), first])).toBe('flushing');
    // Committed and seen by other connections, yet not answered while the flush runs.
    expect(await storedImeis()).toEqual(orders.map((o) => o.imei));
    expect(await settled(answers)).toBe(false);

    flushes.started[0]!.release();
    expect((await answers).map((res) => res.statusCode)).toEqual([200, 200]);
    expect(flushes.started).toHaveLength(1);
  });

  it('answers no order as placed once a flush failed, and stops the instance once', async () => {
    const place = await sellers();
    const orders = [place(0), place(1)];
    const error = eio();
    (await flushes.until(1)).fail(error);
    const later = [place(0), place(1)];
    for (const res of await Promise.all([...orders, ...later].map((o) => o.answer))) {
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ msg: '', rows: [], err: expect.stringMatching(/went wrong/) });
    }
    expect(failures).toEqual([error]);
    expect(flushes.started).toHaveLength(1);
  });
});

describe.skipIf(!!process.env['TEST_DATABASE_URL'])('grouped commits on a file', () => {
  it('commit a group with synchronous NORMAL and leave other writes with FULL', async () => {
    const empty = await emptyDatabase();
    const handle = openDatabase(empty.settings, { walSync: { onFailure: () => undefined } });
    try {
      const level = async () =>
        (await sql<{ synchronous: number }>`select synchronous from pragma_synchronous()`.execute(handle.db))
          .rows[0]!.synchronous;
      const committer = groupCommits(handle.db, { windowMs: 0, maxSize: 10 }, handle.unsyncedCommits);
      await sql`create table t (id integer primary key)`.execute(handle.db);
      const inGroup = await committer.run(async (trx) => {
        await sql`insert into t (id) values (1)`.execute(trx);
        return (await sql<{ synchronous: number }>`select synchronous from pragma_synchronous()`.execute(trx))
          .rows[0]!.synchronous;
      });
      // 1 is NORMAL, 2 FULL.
      expect([inGroup, await level()]).toEqual([1, 2]);
    } finally {
      await handle.close();
      await empty.remove();
    }
  });
});

describe.skipIf(!!process.env['TEST_DATABASE_URL'])('a failed WAL flush in a running instance', () => {
  // The compiled modules in a process of their own, with only the flush failing: the default
  // reaction must stop it, after the waiting write heard of the failure.
  const script = `
    import { sql } from 'kysely';
    import { openDatabase } from './server/dist/db/index.js';
    import { groupCommits } from './server/dist/db/group-commit.js';
    const eio = Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' });
    const handle = openDatabase({ sqliteFile: process.argv[1] }, { walSync: { sync: () => Promise.reject(eio) } });
    await sql\`create table t (id integer)\`.execute(handle.db);
    const committer = groupCommits(handle.db, { windowMs: 0, maxSize: 4 }, handle.unsyncedCommits);
    committer.run((trx) => sql\`insert into t values (1)\`.execute(trx)).then(
      () => console.log('answered'),
      (error) => console.log('failed:', error.name),
    );
    // Kept alive: only the stop ends it.
    setInterval(() => undefined, 60_000);
  `;

  it('logs it as fatal and stops the process', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvane-wal-'));
    const child = spawn(process.execPath, ['--input-type=module', '-e', script, join(dir, 'db.sqlite')], {
      cwd: REPO,
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    try {
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
      expect({ code, out: out.trim() }).toEqual({ code: 1, out: 'failed: WalSyncError' });
      expect(err).toMatch(/FATAL: the database WAL could not be flushed/);
    } finally {
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
