/*
 * Exercises the operator tool at three depths: the bare rule that judges a status move, the
 * commands run in-process against a test app, and the same commands run as separate processes
 * beside a service sharing their SQLite file. The in-process tests go through `run`, which hands
 * arguments to `runOperator` and gets back an exit code and text; the process tests go through
 * `operator`, which collects the code and both output streams. Besides the answer, the command
 * tests check the stored order, its history and the texts to the seller, so a refusal has to leave
 * no trace there.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase, type DatabaseHandle } from '../src/db/index.js';
import { prepareDatabase } from '../src/db/prepare.js';
import { orderNumber, refuseMove } from '../src/domain/order-status.js';
import { receiptFileName } from '../src/domain/receipt.js';
import { runOperator, type OperatorContext } from '../src/operator/commands.js';
import { testConfig, useApp } from './helpers/build.js';
import { as, get } from './helpers/requests.js';
import { dealer, historyOf, orderRow, placeOrder, seller, textsTo } from './fixtures/orders.js';

describe('which status moves make sense', () => {
  // Moves may skip codes: 0 → 3 and even 0 → 5 pass. The dealer flag matters for 5 but not for 6,
  // so 0 → 6 is allowed with no dealer while 0 → 5 is listed with one.
  it.each([
    ['0', '1', false],
    ['0', '3', false],
    ['1', '2', false],
    ['3', '4', false],
    ['4', '5', true],
    ['0', '5', true],
    ['0', '6', false],
    ['4', '6', true],
  ])('%s → %s (dealer: %s) is allowed', (from, to, hasDealer) => {
    expect(refuseMove({ orderId: 7, from, to, hasDealer })).toBeNull();
  });

  // Codes 5 and 6 are final, even towards each other: 5 → 6 goes up in number yet is refused as
  // completed. The value '10' is refused as a code, not read as a number above 1, and the empty
  // string gets the same message.
  it.each([
    ['backwards', '3', '1', true, /back/],
    ['to the same code', '2', '2', true, /already/],
    ['out of a completed order', '5', '6', true, /completed/],
    ['out of a cancelled order', '6', '4', true, /cancelled/],
    ['to completed without a dealer', '4', '5', false, /dealer/],
    ['to a code that does not exist', '1', '7', true, /not a status code/],
    ['to a code that is not one character', '1', '10', true, /not a status code/],
    ['to nothing', '1', '', true, /not a status code/],
  ])('refuses a move %s (%s → %s)', (_name, from, to, hasDealer, message) => {
    // An allowed move returns null, which `toMatch` rejects, so this checks both that the move is
    // refused and that the right rule refused it.
    expect(refuseMove({ orderId: 7, from, to, hasDealer })).toMatch(message);
  });
});

describe('operator commands', () => {
  const ctx = useApp();
  // The context is built on each call, so `ctx.app` is read when a test runs and not while the
  // describe block is being set up.
  const run = (...argv: string[]) => {
    const context: OperatorContext = { orderFollowing: ctx.app.repos.orderFollowing, sms: ctx.app.sms };
    return runOperator(context, argv);
  };

  it('walks an order from placed to completed, recording and texting each step', async () => {
    const owner = await seller(ctx.app);
    const orderId = await placeOrder(ctx.app, owner);

    // The mobile is entered with a space; the listing below must show it as ten unbroken digits.
    const added = await run('add-dealer', 'Lake Road Mobiles', '91234 56789');
    expect(added.code).toBe(0);
    // If the text doesn't match, this becomes NaN and the next expectation fails, because no
    // listed id can match it.
    const dealerId = Number(/Dealer (\d+) added/.exec(added.text)?.[1]);
    expect((await run('dealers')).text).toMatch(new RegExp(`${dealerId}\\s+Lake Road Mobiles\\s+9123456789`));

    expect((await run('status', String(orderId), '1')).code).toBe(0);
    // `assign` is given the formatted order number while `status` gets the plain id, so both
    // spellings of an order are covered.
    expect(await run('assign', orderNumber(orderId), String(dealerId))).toMatchObject({
      code: 0,
      text: expect.stringContaining('Lake Road Mobiles'),
    });
    // Code 2 is left out on purpose of the sequence: after 1 the order goes straight to 3, and the
    // history below must record '1 → 3'.
    for (const code of ['3', '4', '5']) {
      const moved = await run('status', String(orderId), code);
      expect(moved).toMatchObject({ code: 0, text: expect.stringContaining('told by text message') });
    }

    const row = await orderRow(ctx.app, orderId);
    expect(row).toMatchObject({ status: '5', dealer_id: dealerId, completed_at: expect.any(Number) });
    // Five characters are exactly a move such as '0 → 1', so whatever follows it in the detail is
    // not compared. For the assignment the cut leaves enough to find 'deal'.
    expect((await historyOf(ctx.app, orderId)).map((h) => [h.kind, h.detail.slice(0, 5)])).toEqual([
      ['created', ''],
      ['status', '0 → 1'],
      ['dealer_assigned', expect.stringContaining('deal')],
      ['status', '1 → 3'],
      ['status', '3 → 4'],
      ['status', '4 → 5'],
    ]);
    // Four texts match the four status moves (1, 3, 4, 5); the assignment adds a history row but
    // no fifth text. The completion text, sent last, is at index 0, so the newest comes first.
    const texts = await textsTo(ctx.app, owner.mobile);
    expect(texts).toHaveLength(4);
    expect(texts[0]).toContain(`${orderNumber(orderId)} is completed`);
    expect((await run('history', String(orderId))).text).toContain('dealer_assigned');
  });

  it.each([
    ['backwards', { status: '3' }, '2', /back/],
    ['out of a completed order', { status: '5', dealer: true }, '6', /completed/],
    ['out of a cancelled order', { status: '6' }, '1', /cancelled/],
    ['to completed without a dealer', { status: '4' }, '5', /dealer/],
    ['to an unknown code', { status: '1' }, '9', /not a status code/],
  ])('refuses a move %s with exit code 1 and leaves the order alone', async (_name, start, to, message) => {
    const owner = await seller(ctx.app);
    const held = await dealer(ctx.app, '9333300001');
    // The rows of the table differ in shape, so `in` is needed to tell whether a row asks for a
    // dealer. Without one the order is placed with null, which is what makes 4 → 5 fail.
    const orderId = await placeOrder(ctx.app, owner, {
      status: start.status,
      dealerId: 'dealer' in start ? held.id : null,
    });
    const result = await run('status', String(orderId), to);
    expect(result).toMatchObject({ code: 1, text: expect.stringMatching(message) });
    expect((await orderRow(ctx.app, orderId)).status).toBe(start.status);
    // The single row is the one written when the order was placed; a refused move must not add a
    // second.
    expect(await historyOf(ctx.app, orderId)).toHaveLength(1);
    expect(await textsTo(ctx.app, owner.mobile)).toEqual([]);
  });

  it('cancels an open order on status 6 and tells the seller', async () => {
    const owner = await seller(ctx.app);
    const orderId = await placeOrder(ctx.app, owner, { status: '2' });
    expect((await run('status', String(orderId), '6')).code).toBe(0);
    expect(await orderRow(ctx.app, orderId)).toMatchObject({ status: '6', cancelled_at: expect.any(Number) });
    // Though made with the `status` command, a move to 6 is recorded as 'cancelled', not as
    // 'status', and it stamps `cancelled_at`.
    expect((await historyOf(ctx.app, orderId)).at(-1)?.kind).toBe('cancelled');
    expect((await textsTo(ctx.app, owner.mobile))[0]).toContain('is cancelled');
  });

  it('revises the offer of an open order only', async () => {
    const owner = await seller(ctx.app);
    const held = await dealer(ctx.app, '9333300002');
    const open = await placeOrder(ctx.app, owner, { status: '4', dealerId: held.id, amount: 10000 });
    // The shell-like arguments after the amount are joined with spaces into one reason: 'Back',
    // 'cover', 'cracked' becomes 'Back cover cracked' in both the history and the text.
    const revised = await run('revise', String(open), '8500', 'Back', 'cover', 'cracked');
    expect(revised).toMatchObject({ code: 0, text: expect.stringContaining('10000 → 8500') });
    expect((await orderRow(ctx.app, open)).amount).toBe(8500);
    expect((await historyOf(ctx.app, open)).at(-1)).toMatchObject({
      kind: 'offer_revised',
      detail: '10000 → 8500: Back cover cracked',
    });
    expect((await textsTo(ctx.app, owner.mobile))[0]).toMatch(/Rs\. 8500.*Back cover cracked/);

    const done = await placeOrder(ctx.app, owner, { status: '5', dealerId: held.id, amount: 10000 });
    expect(await run('revise', String(done), '9000', 'late')).toMatchObject({
      code: 1,
      text: expect.stringMatching(/completed/),
    });
    expect((await orderRow(ctx.app, done)).amount).toBe(10000);
  });

  // Exit code 1 means a well-formed command was refused because of stored data, such as an unknown
  // order; 2 means the command line itself was wrong. An amount of 0 counts as the latter.
  it.each([
    ['assign an unknown dealer', ['assign', 'ORDER', '999999'], 1, /no dealer/],
    ['assign to an unknown order', ['assign', '999999', 'DEALER'], 1, /no order/],
    ['move an unknown order', ['status', '999999', '1'], 1, /no order/],
    ['give no command', [], 2, /No command/],
    ['give an unknown command', ['launch'], 2, /Unknown command/],
    ['leave out the status code', ['status', 'ORDER'], 2, /status takes/],
    ['give a status that is no number', ['orders', '--status', 'x'], 2, /--status/],
    ['revise to a non-number', ['revise', 'ORDER', 'lots', 'why'], 2, /whole amount/],
    ['revise without a reason', ['revise', 'ORDER', '100'], 2, /reason/],
    ['revise to nothing', ['revise', 'ORDER', '0', 'worthless'], 2, /at least 1/],
    ['add a dealer with a bad mobile', ['add-dealer', 'Name', 'call me'], 2, /not a mobile/],
  ])('refuses to %s', async (_name, argv, code, message) => {
    const owner = await seller(ctx.app);
    const held = await dealer(ctx.app, '9333300003');
    const orderId = await placeOrder(ctx.app, owner);
    // Ids exist only once the test has placed its order, after the table is evaluated, so the
    // table carries the words ORDER and DEALER and they are swapped for real ids here.
    const args = argv.map((a) => (a === 'ORDER' ? String(orderId) : a === 'DEALER' ? String(held.id) : a));
    expect(await run(...args)).toMatchObject({ code, text: expect.stringMatching(message) });
    expect(await orderRow(ctx.app, orderId)).toMatchObject({ status: '0', dealer_id: null, amount: 12340 });
  });

  it('lists orders, newest first, filtered by status', async () => {
    const owner = await seller(ctx.app);
    // Creation times lie one, two and three minutes ahead, so the three orders have a definite
    // sequence and sort before orders stamped with the present time.
    const placed = await placeOrder(ctx.app, owner, { status: '1', createdAt: Date.now() + 60_000 });
    const later = await placeOrder(ctx.app, owner, { status: '1', createdAt: Date.now() + 120_000 });
    const other = await placeOrder(ctx.app, owner, { status: '2', createdAt: Date.now() + 180_000 });
    const listed = await run('orders', '--status', '1');
    expect(listed.code).toBe(0);
    expect(listed.text).toContain(orderNumber(placed));
    expect(listed.text.indexOf(orderNumber(later))).toBeLessThan(listed.text.indexOf(orderNumber(placed)));
    expect(listed.text).not.toContain(orderNumber(other));
    expect((await run('orders')).text).toContain(orderNumber(other));
  });

  it('explains itself', async () => {
    const help = await run('--help');
    expect(help.code).toBe(0);
    for (const command of ['orders', 'add-dealer', 'assign', 'status', 'revise'])
      expect(help.text).toContain(command);
  });
});

// Each command is a fresh Node process that compiles the tool first: slow on a busy machine.
describe('the operator command line beside a running service', { timeout: 90_000 }, () => {
  // Two levels up from this test's folder, the directory from which the relative path
  // `server/src/operator.ts` resolves in the child process.
  const root = fileURLToPath(new URL('../..', import.meta.url));
  let dir = '';
  let handle: DatabaseHandle | undefined;
  let app: FastifyInstance | undefined;
  const service = () => {
    if (!app) throw new Error('built in beforeAll');
    return app;
  };

  // The schema is prepared before the app is built on the same handle. The file's path matters as
  // well: each child process opens it for itself, which an in-memory database would not permit.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'korvane-operator-'));
    const file = join(dir, 'korvane.sqlite');
    handle = openDatabase({ sqliteFile: file });
    await prepareDatabase(handle);
    app = await buildApp(testConfig({ SQLITE_FILE: file }), { database: handle, logger: false });
    await app.ready();
  });

  // The app closes before the database handle it uses, and the directory goes last, once nothing
  // here holds the file open. The optional calls let cleanup run even when setup failed halfway.
  afterAll(async () => {
    await app?.close();
    await handle?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Resolves for every exit code, so a refused command can be examined like a successful one; it
  // rejects only when the process reports an error, such as failing to start.
  function operator(...argv: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      SQLITE_FILE: join(dir, 'korvane.sqlite'),
      LOG_LEVEL: 'silent',
    };
    // The copied environment may bring a DATABASE_URL along; removing it leaves the child with the
    // SQLite file that the service has open. Only the copy changes, not this process's own
    // environment.
    delete env['DATABASE_URL'];
    return new Promise((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/operator.ts', ...argv], {
        cwd: root,
        env,
      });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
      child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
      child.on('error', reject);
      // 'close' comes after both output streams have ended, whereas 'exit' may fire with output
      // still pending. The code is null if a signal ended the process.
      child.on('close', (code) => resolve({ code, stdout, stderr }));
    });
  }

  it('completes an order the service holds open, after which its receipt is served', async () => {
    const owner = await seller(service());
    const orderId = await placeOrder(service(), owner);
    // A function, since the same address is asked for twice: 404 while the order is open, 200 once
    // it is completed.
    const receipt = () => service().inject({ method: 'GET', url: `/receipts/${receiptFileName(orderId)}` });
    expect((await receipt()).statusCode).toBe(404);

    const added = await operator('add-dealer', 'Night Shift Mobiles', '9444400001');
    expect(added).toMatchObject({ code: 0, stdout: expect.stringMatching(/Dealer \d+ added/) });
    // Kept as text, because it is passed on as an argument and later compared with `dealer_id`,
    // which the service answers as a string.
    const dealerId = /Dealer (\d+) added/.exec(added.stdout)?.[1] ?? '';

    // Refused for want of a dealer, with the message on stderr instead of stdout. The same command
    // succeeds below once `assign` has run, going from 0 to 5 in one step.
    const early = await operator('status', String(orderId), '5');
    expect(early.code).toBe(1);
    expect(early.stderr).toMatch(/dealer/);

    expect((await operator('assign', String(orderId), dealerId)).code).toBe(0);
    expect((await operator('status', String(orderId), '5')).code).toBe(0);

    // Read through the running service, so the change committed by another process must show up
    // without a restart.
    const listed = await get(service(), '/getorders/', { user_id: String(owner.userId) }, as(owner));
    expect(listed.json().rows[0]).toMatchObject({ id: String(orderId), status: '5', dealer_id: dealerId });
    expect((await receipt()).statusCode).toBe(200);
    expect((await operator('orders', '--status', '5')).stdout).toContain(orderNumber(orderId));
  });

  it('prints its commands on --help', async () => {
    const help = await operator('--help');
    expect(help.code).toBe(0);
    expect(help.stdout).toMatch(/status <order_id> <code>/);
  });
});
