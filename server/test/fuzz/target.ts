// The service under fuzz: a fresh database, the app built with its errors captured, the list of
// routes it registered (taken as they are registered, so that a new route is fuzzed too), and the
// live values (users, an address, orders, pictures) that let well-shaped requests get deep.
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { Writable } from 'node:stream';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { buildApp } from '../../src/app.js';
import { COMPLETED } from '../../src/domain/order-status.js';
import { receiptFileName } from '../../src/domain/receipt.js';
import { prepareDatabase } from '../../src/db/prepare.js';
import { freshDatabase, testConfig, type FreshDatabase } from '../helpers/build.js';
import { addAddress, gatherSale, imeiFor, orderBody, type Row, type Sale } from '../helpers/sale.js';
import { injectCall, post } from '../helpers/requests.js';
import { latestCode, nextMobile, signIn, type Caller } from '../helpers/sign-in.js';
import { staffMember } from '../helpers/staff.js';

export interface RouteInfo {
  method: string;
  url: string;
  /** Member names of the body, query and path, as the route's schema names them. */
  body: string[];
  query: string[];
  params: string[];
}

export const routeKey = (route: { method: string; url: string }) => `${route.method} ${route.url}`;

export interface Live {
  a: Caller;
  b: Caller;
  sale: Sale;
  addressId: string;
  otherAddressId: string;
  orderId: string;
  completedOrderId: string;
  cancelReasonId: string;
  pageId: string;
  mediaKey: string;
  /** Path and file of one of A's order pictures. */
  picture: { order: string; file: string };
  coupon: string;
  /** An admin of the staff console: its session cookie, and a dealer's id to assign. */
  staff: { cookie: string; id: number; dealerId: number };
}

export interface Target {
  app: FastifyInstance;
  dialect: string;
  routes: RouteInfo[];
  live: Live;
  /** Requests per route that got past the schema (or were answered with success). */
  reached: Map<string, number>;
  /** Errors the service logged since the last `takeErrors`. */
  takeErrors(): string[];
  /** A user of its own, for requests that may end the session they carry. */
  throwawayCaller(): Promise<Caller>;
  /** A console admin's session cookie of its own, likewise. */
  throwawayStaff(): Promise<string>;
  close(): Promise<void>;
}

/** Member names a schema knows, also inside its anyOf, oneOf and allOf branches. */
function propertiesOf(schema: unknown): string[] {
  if (!schema || typeof schema !== 'object') return [];
  const { properties, anyOf, oneOf, allOf } = schema as Record<string, unknown>;
  const names = properties && typeof properties === 'object' ? Object.keys(properties) : [];
  for (const branch of [anyOf, oneOf, allOf]) {
    if (Array.isArray(branch)) names.push(...branch.flatMap(propertiesOf));
  }
  return [...new Set(names)];
}

function methodsOf(route: RouteOptions): string[] {
  return (Array.isArray(route.method) ? route.method : [route.method]).map((m) => String(m).toUpperCase());
}

/** The app as `main` builds it, but on a fresh database and with what it logs at error level kept. */
export async function buildTarget(env: NodeJS.ProcessEnv = {}): Promise<Target> {
  const fresh: FreshDatabase = await freshDatabase();
  const routes = new Map<string, RouteInfo>();
  const reached = new Map<string, number>();
  let errors: string[] = [];
  const count = (key: string) => reached.set(key, (reached.get(key) ?? 0) + 1);

  // Fastify announces each new instance before any plugin or route is added to it.
  const onInstance = (message: unknown) => {
    const { fastify } = message as { fastify: FastifyInstance };
    fastify.addHook('onRoute', (route) => {
      for (const method of methodsOf(route)) {
        // HEAD twins of GET routes share their handler; preflights are fuzzed under OPTIONS.
        if (method === 'HEAD') continue;
        const info: RouteInfo = {
          method,
          url: route.url ?? route.path,
          body: propertiesOf(route.schema?.body),
          query: propertiesOf(route.schema?.querystring),
          params: propertiesOf(route.schema?.params),
        };
        if (info.params.length === 0) {
          info.params = [...info.url.matchAll(/:([A-Za-z0-9_]+)|(\*)/g)].map((m) => m[1] ?? '*');
        }
        // An event stream never ends, so an injected request for it would never be answered.
        if (info.url === '/staff/api/events') continue;
        routes.set(routeKey(info), info);
      }
    });
    // Runs after the schema has accepted the request.
    fastify.addHook('preHandler', async (request) => {
      count(routeKey({ method: request.method, url: request.routeOptions.url ?? '' }));
    });
    fastify.addHook('onResponse', async (request, reply) => {
      if (reply.statusCode < 300 && request.method === 'OPTIONS') {
        count(routeKey({ method: 'OPTIONS', url: request.routeOptions.url ?? '' }));
      }
    });
  };

  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString('utf8').split('\n')) {
        if (!line.trim()) continue;
        try {
          const entry = JSON.parse(line) as { msg?: string; err?: { message?: string; code?: string } };
          errors.push([entry.err?.code, entry.err?.message ?? entry.msg].filter(Boolean).join(': '));
        } catch {
          errors.push(line);
        }
      }
      done();
    },
  });

  let app: FastifyInstance;
  try {
    await prepareDatabase(fresh.handle);
    subscribe('fastify.initialization', onInstance);
    try {
      app = await buildApp(testConfig({ LOG_LEVEL: 'error', ...env }), {
        database: fresh.handle,
        logger: { level: 'error', stream: sink },
      });
    } finally {
      unsubscribe('fastify.initialization', onInstance);
    }
    await app.ready();
  } catch (error) {
    await fresh.dispose();
    throw error;
  }

  try {
    const live = await gatherLive(app, fresh);
    return {
      app,
      dialect: fresh.handle.dialect,
      routes: [...routes.values()].sort((x, y) => routeKey(x).localeCompare(routeKey(y))),
      live,
      reached,
      takeErrors() {
        const taken = errors;
        errors = [];
        return taken;
      },
      throwawayCaller: () => signIn(app),
      throwawayStaff: async () => (await staffMember(app, 'admin')).cookie,
      async close() {
        await app.close();
        await fresh.dispose();
      },
    };
  } catch (error) {
    await app.close();
    await fresh.dispose();
    throw error;
  }
}

async function gatherLive(app: FastifyInstance, fresh: FreshDatabase): Promise<Live> {
  const call = injectCall(app);
  const sale = await gatherSale(call);
  const a = await signIn(app);
  const b = await signIn(app);
  const addressId = await addAddress(call, a.token, a.user.id, sale.cityId);
  const otherAddressId = await addAddress(call, b.token, b.user.id, sale.cityId);

  const placeOrder = async (n: number, pictures: number) => {
    const res = await post(
      app,
      '/saveorder',
      orderBody(sale, { mobile: a.user.mobile, addressId, imei: imeiFor(n), pictures }),
      { headers: a.headers },
    );
    const id = res.json().rows?.order_id as string | undefined;
    if (!id) throw new Error(`saveorder refused: ${res.body}`);
    return id;
  };
  const orderId = await placeOrder(1, 2);
  const completedOrderId = await placeOrder(2, 0);
  // Only an operator completes orders; the receipt route needs one.
  await fresh.handle.db
    .updateTable('orders')
    .set({ status: COMPLETED })
    .where('id', '=', Number(completedOrderId))
    .execute();

  const orders = await call(
    'GET',
    `/rest/data/getorders/?user_id=${a.user.id}&platform=android`,
    undefined,
    a.headers,
  );
  const listed = ((orders.body as { rows?: Row[] }).rows ?? []).find((o) => o.id === orderId);
  const pictureUrl = String(listed?.['invimage'] ?? '');
  const pictureMatch = /\/media\/orders\/(\d+)\/([^/?]+)$/.exec(pictureUrl);
  if (!pictureMatch) throw new Error(`no picture address in the order list: ${pictureUrl}`);

  const admin = await staffMember(app, 'admin');
  const dealer = await staffMember(app, 'dealer');

  const reasons = await call('GET', '/rest/data/getcancellation/?platform=android');
  const pages = await call('GET', '/rest/data/getpages/?platform=android');
  const products = await call('GET', '/rest/data/getproducts/?platform=android');
  const first = <T>(res: { body: unknown }, what: string): T => {
    const row = ((res.body as { rows?: T[] }).rows ?? [])[0];
    if (!row) throw new Error(`${what} listed nothing`);
    return row;
  };
  const productImage = String(first<Row>(products, 'getproducts')['image']);
  const mediaKey = /\/media\/(.+)$/.exec(productImage)?.[1];
  if (!mediaKey) throw new Error(`no media address in ${productImage}`);

  return {
    a,
    b,
    sale,
    addressId,
    otherAddressId,
    orderId,
    completedOrderId,
    cancelReasonId: first<Row>(reasons, 'getcancellation').id,
    pageId: first<Row>(pages, 'getpages').id,
    mediaKey,
    picture: { order: pictureMatch[1], file: pictureMatch[2] },
    coupon: 'KORVANE100',
    staff: { cookie: admin.cookie, id: admin.id, dealerId: dealer.dealerId ?? 1 },
  };
}

/** The service still does its everyday work: the catalogue, a new sign-in, an address and an order. */
export async function everydayWork(app: FastifyInstance, live: Live): Promise<string[]> {
  const problems: string[] = [];
  const call = injectCall(app);
  const expectAnswer = async (what: string, res: Promise<{ status: number; body: unknown }>) => {
    const answer = await res;
    const body = answer.body as { err?: unknown; rows?: unknown };
    if (answer.status !== 200 || body?.err !== '') {
      problems.push(`${what}: ${answer.status} ${JSON.stringify(answer.body).slice(0, 300)}`);
      return undefined;
    }
    return body.rows;
  };
  const products = await expectAnswer('getproducts', call('GET', '/rest/data/getproducts/?platform=android'));
  if (Array.isArray(products) && products.length === 0) problems.push('getproducts: no products');
  await expectAnswer(
    "the fuzzer's own user still signed in",
    call(
      'GET',
      `/rest/data/getaddresses/?user_id=${live.b.user.id}&platform=android`,
      undefined,
      live.b.headers,
    ),
  );
  try {
    const mobile = nextMobile();
    const login = await post(app, '/getlogin', { city_id: 1, mobile, platform: 'android' });
    if (login.json().err !== '') throw new Error(`getlogin: ${login.body}`);
    const otp = await latestCode(app, mobile);
    const verified = await post(app, '/verifyotp', { mobile, otp, platform: 'android' });
    const user = verified.json().rows as Caller['user'];
    if (verified.json().err !== 'nextscreen') throw new Error(`verifyotp: ${verified.body}`);
    const headers = { authorization: `Bearer ${user.token}` };
    const addressId = await addAddress(call, user.token, user.id, live.sale.cityId);
    const order = (await expectAnswer(
      'saveorder for a new user',
      call(
        'POST',
        '/rest/data/saveorder',
        orderBody(live.sale, { mobile, addressId, imei: imeiFor(999) }),
        headers,
      ),
    )) as { order_id?: string } | undefined;
    const listed = (await expectAnswer(
      'getorders for a new user',
      call('GET', `/rest/data/getorders/?user_id=${user.id}&platform=android`, undefined, headers),
    )) as Row[] | undefined;
    if (order?.order_id && !listed?.some((o) => o.id === order.order_id)) {
      problems.push(`the new order ${order.order_id} is not in its user's list`);
    }
  } catch (error) {
    problems.push(`a new sign-in and order: ${(error as Error).message}`);
  }
  return problems;
}

export { receiptFileName };
