// Bounds on what one client may hold: how long it takes to send a request, how long an idle
// connection stays open, how large a body each route reads. And the answer given when the
// database could not take a request in time.
import type { ServerOptions } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Config } from '../config.js';
import { isDatabaseUnavailable } from '../db/pool-settings.js';

/** Small forms: a mobile number and code, an address, an order's id and a date. */
const SMALL_BODY_LIMIT = 8 * 1024;

/** Routes that take no more than a small form; any route not named keeps its own or the default. */
const SMALL_BODY_ROUTES = new Set([
  '/rest/data/getlogin',
  '/rest/data/resendotp',
  '/rest/data/verifyotp',
  '/rest/data/signout',
  '/rest/data/saveaddress',
  '/rest/data/cancelorder',
  '/rest/data/calltodealer',
  '/rest/data/editschedule',
]);

/** Seconds a client is told to wait before it sends the request again. */
export const RETRY_AFTER_SECONDS = 2;

/** The server's timeouts, as Fastify options. */
export function serverTimeouts(config: Config): {
  requestTimeout: number;
  connectionTimeout: number;
  keepAliveTimeout: number;
  http: ServerOptions;
} {
  return {
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      // Node looks for requests over their header or request time this often (30 s by default,
      // which would let a slow client keep its socket for up to 30 s past its timeout).
      connectionsCheckingInterval: Math.max(
        100,
        Math.min(
          1_000,
          Math.floor(Math.min(config.headersTimeoutMs, config.requestTimeoutMs || Infinity) / 4),
        ),
      ),
    },
  };
}

/** Gives the small forms a small body limit; registered before the routes. */
export function routeBodyLimits(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (route.bodyLimit === undefined && SMALL_BODY_ROUTES.has(route.url.replace(/\/+$/, ''))) {
      route.bodyLimit = SMALL_BODY_LIMIT;
    }
  });
}

/**
 * For the error handler: a database that could not take the request in time (no pooled
 * connection, a statement or lock timeout, SQLite busy) answers 503 with Retry-After in our form.
 */
export function sendIfUnavailable(error: unknown, reply: FastifyReply): boolean {
  if (!isDatabaseUnavailable(error)) return false;
  reply.log.warn({ err: error }, 'database busy: request refused for now');
  void reply
    .code(503)
    .header('retry-after', String(RETRY_AFTER_SECONDS))
    .send({ msg: '', rows: [], err: 'The service is busy right now. Please try again in a moment.' });
  return true;
}
