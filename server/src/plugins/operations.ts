// What an operator and a load balancer need of an instance: /health (the process answers),
// /ready (the database answers and we are not stopping), Prometheus metrics, a refusal when the
// event loop is saturated, and a request id that follows a request through the logs.
import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { sql } from 'kysely';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { RETRY_AFTER_SECONDS } from './timeouts.js';

declare module 'fastify' {
  interface FastifyInstance {
    operations: Operations;
  }
}

interface Operations {
  /** True from the stop signal on: /ready answers 503 and answers close their connection. */
  readonly stopping: boolean;
  /** Says the instance is stopping; /ready turns false at once. */
  stop(): void;
  orderPlaced(): void;
  smsSent(outcome: 'sent' | 'failed'): void;
  /** Where GET /metrics has a port of its own, once it listens. */
  metricsAddress(): string | undefined;
  readonly registry: Registry;
}

/** A request id a proxy may hand us: short, and of characters that cannot break a log line. */
const REQUEST_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/** The proxy's x-request-id when it is a safe one; otherwise our own. */
function requestIdOf(request: IncomingMessage): string {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID();
}

export const requestIdOptions: Pick<FastifyServerOptions, 'genReqId' | 'requestIdHeader'> = {
  requestIdHeader: false,
  genReqId: requestIdOf,
};

/** How long /ready waits for the database's answer. */
const READY_CHECK_MS = 2_000;

const failure = (err: string) => ({ msg: '', rows: [], err });

function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

export async function operationsPlugin(app: FastifyInstance): Promise<void> {
  const { config, database } = app;
  let stopping = false;

  const registry = new Registry();
  collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 10 });
  const requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by route and status',
    labelNames: ['method', 'route', 'status'],
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from request to answer, by route and status',
    labelNames: ['method', 'route', 'status'],
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const ordersPlaced = new Counter({
    name: 'korvane_orders_placed_total',
    help: 'Orders placed through this instance',
    registers: [registry],
  });
  const sms = new Counter({
    name: 'korvane_sms_total',
    help: 'Text messages handed to the provider, by outcome',
    labelNames: ['outcome'],
    registers: [registry],
  });
  new Gauge({
    name: 'korvane_orders',
    help: 'Orders in the database, by status',
    labelNames: ['status'],
    registers: [registry],
    async collect() {
      const rows = await database.db
        .selectFrom('orders')
        .select(['status', (eb) => eb.fn.countAll<number | string>().as('n')])
        .groupBy('status')
        .execute();
      this.reset();
      for (const row of rows) this.set({ status: row.status }, Number(row.n));
    },
  });
  new Gauge({
    name: 'korvane_db_pool_connections',
    help: 'PostgreSQL pool connections, in use and idle; requests waiting for one',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const pool = database.pool;
      if (!pool) return;
      this.set({ state: 'in_use' }, pool.totalCount - pool.idleCount);
      this.set({ state: 'idle' }, pool.idleCount);
      this.set({ state: 'waiting' }, pool.waitingCount);
    },
  });

  // Counted only where someone can read the figures: otherwise it is work on every answer for nothing.
  const served = config.metricsToken !== undefined || config.metricsPort !== undefined;
  if (served)
    app.addHook('onResponse', (request, reply, done) => {
      const labels = {
        method: request.method,
        route: request.routeOptions.url ?? '(unmatched)',
        status: String(reply.statusCode),
      };
      requests.inc(labels);
      latency.observe(labels, reply.elapsedTime / 1000);
      done();
    });
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    if (stopping) reply.header('connection', 'close');
    done();
  });

  // Refuses new work while the event loop lags: queueing it would only make every answer late.
  await app.register(underPressure, {
    maxEventLoopDelay: config.maxEventLoopDelayMs,
    retryAfter: RETRY_AFTER_SECONDS,
    // The plugin sends what the handler returns (its types allow only void). A delay it could
    // not measure (no sample yet in its interval, as right after a slow start) reads as
    // Infinity: that lets the request through rather than refusing a second of them.
    pressureHandler: ((
      _request: FastifyRequest,
      reply: FastifyReply,
      _type: string,
      value: number | undefined,
    ) => {
      if (value === Infinity) return undefined;
      reply.code(503).header('retry-after', String(RETRY_AFTER_SECONDS));
      return failure('The service is very busy right now. Please try again in a moment.');
    }) as unknown as () => void,
  });
  // The process answers: what a supervisor restarts on. Never refused for load.
  const letThrough = { pressureHandler: () => undefined };

  app.get('/health', { config: letThrough }, async () => ({ msg: 'live', rows: [], err: '' }));

  app.get('/ready', { config: letThrough }, async (request, reply) => {
    const notReady = (err: string) =>
      reply.code(503).header('retry-after', String(RETRY_AFTER_SECONDS)).send(failure(err));
    if (stopping) return notReady('This instance is shutting down.');
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        sql`select 1`.execute(database.db),
        new Promise((_resolve, reject) => {
          timer = setTimeout(() => reject(new Error('no answer in time')), READY_CHECK_MS);
        }),
      ]);
    } catch (error) {
      request.log.warn({ err: error }, 'readiness check: the database did not answer');
      return notReady('The database does not answer.');
    } finally {
      clearTimeout(timer);
    }
    return { msg: 'ready', rows: [], err: '' };
  });

  const metricsText = async () => ({ type: registry.contentType, body: await registry.metrics() });

  if (config.metricsToken) {
    const token = config.metricsToken;
    app.get('/metrics', { config: letThrough }, async (request, reply) => {
      const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
      if (!sameSecret(given, token)) {
        return reply
          .code(401)
          .header('www-authenticate', 'Bearer')
          .send(failure('Metrics need their token.'));
      }
      const { type, body } = await metricsText();
      return reply.type(type).send(body);
    });
  }

  let metricsServer: Server | undefined;
  if (config.metricsPort !== undefined) {
    metricsServer = createServer((req, res) => {
      if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found\n');
        return;
      }
      metricsText().then(
        ({ type, body }) => res.writeHead(200, { 'content-type': type }).end(body),
        (error: unknown) => {
          app.log.error({ err: error }, 'metrics could not be gathered');
          res.writeHead(500, { 'content-type': 'text/plain' }).end('Metrics could not be gathered\n');
        },
      );
    });
    const server = metricsServer;
    app.addHook('onReady', async () => {
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(config.metricsPort, config.host, () => resolve());
      });
    });
    app.addHook('onClose', async () => {
      if (server.listening) await new Promise((resolve) => server.close(resolve));
    });
  }

  app.decorate<Operations>('operations', {
    get stopping() {
      return stopping;
    },
    stop() {
      stopping = true;
    },
    orderPlaced: () => ordersPlaced.inc(),
    smsSent: (outcome) => sms.inc({ outcome }),
    metricsAddress() {
      const address = metricsServer?.address();
      if (!address || typeof address !== 'object') return undefined;
      const host = config.host.includes(':') ? `[${config.host}]` : config.host;
      return `http://${host}:${address.port}/metrics`;
    },
    registry,
  });
}
