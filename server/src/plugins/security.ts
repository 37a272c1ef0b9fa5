import { createHash } from 'node:crypto';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { RateLimitsRepository } from '../db/repositories/rate-limits.js';
import { publicBase } from '../http/answer.js';

// Angular's production build loads its stylesheet with media="print" and this
// inline handler; allowing exactly its hash keeps every other inline script out.
const STYLESHEET_ONLOAD = "this.media='all'";
const hashOf = (source: string) => `'sha256-${createHash('sha256').update(source).digest('base64')}'`;

/** Helmet's own default, a year for this host and its subdomains. */
export const HSTS = 'max-age=31536000; includeSubDomains';

// Headers of every answer that are not helmet's.
const OWN_HEADERS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

/** The headers helmet sets with these options, read off one answer of a bare instance. */
async function helmetHeaders(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false });
  await probe.register(helmet, options);
  probe.get('/', async () => '');
  const answer = await probe.inject({ url: '/' });
  await probe.close();
  return Object.fromEntries(
    Object.entries(answer.headers)
      .filter(([name, value]) => !OWN_HEADERS.has(name) && typeof value === 'string')
      .map(([name, value]) => [name, String(value)]),
  );
}

export async function securityPlugin(app: FastifyInstance): Promise<void> {
  // Pictures come from the public address, which a page opened as localhost sees as another origin.
  const optionsFor = (base: string): FastifyHelmetOptions => {
    const publicOrigin = [new URL(base).origin];
    return {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          scriptSrcAttr: ["'unsafe-hashes'", hashOf(STYLESHEET_ONLOAD)],
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:', ...publicOrigin],
          fontSrc: ["'self'", 'data:'],
          // Icons registered as data URLs are fetched by the icon component.
          connectSrc: ["'self'", 'data:', ...publicOrigin],
          mediaSrc: ["'self'", 'blob:'],
          workerSrc: ["'self'", 'blob:'],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'self'"],
        },
      },
      // Native shells (capacitor://localhost) and the dev server load our pictures cross-origin.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      // Sent only on answers that came over HTTPS (below): over plain HTTP it means nothing, and
      // a browser told so for 127.0.0.1 or a LAN address would refuse the demo afterwards.
      strictTransportSecurity: false,
    };
  };
  // The API carries no cookies, so any origin may call it; native apps come from
  // capacitor://localhost or http://localhost. Every answer carries the same origin header, so it
  // goes out with helmet's, and only preflights need work of their own.
  // The demo outbox (under /dev/) hands out live sign-in codes: no other site's page may read it.
  const ANY_ORIGIN = { 'access-control-allow-origin': '*' };
  const sharedWithAnyOrigin = (request: FastifyRequest) => !request.url.startsWith('/dev/');
  const PREFLIGHT = {
    'access-control-allow-methods': 'GET, HEAD, POST, OPTIONS',
    'access-control-allow-headers': 'Content-Type, Authorization',
    'access-control-max-age': '86400',
  };
  const preflight = (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (request.raw.method !== 'OPTIONS' || !sharedWithAnyOrigin(request)) return false;
    if (!request.headers.origin || !request.headers['access-control-request-method']) {
      reply.code(400).type('text/plain').send('Invalid Preflight Request');
    } else {
      // Safari waits for a body unless a 204 says it has none.
      reply.headers(PREFLIGHT).code(204).header('content-length', '0').send();
    }
    return true;
  };

  // Helmet builds its middleware anew for every request. Its headers vary only with the public
  // address (known once the service listens), so they are worked out once per address.
  const headersFor = new Map<string, Record<string, string>>();
  const send = (request: FastifyRequest, reply: FastifyReply, headers: Record<string, string>) => {
    reply.headers(headers);
    if (sharedWithAnyOrigin(request)) reply.headers(ANY_ORIGIN);
    // The protocol is the socket's, or X-Forwarded-Proto from a proxy that TRUST_PROXY names.
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
  };
  app.addHook('onRequest', (request, reply, done) => {
    const base = publicBase(app);
    const known = headersFor.get(base);
    if (known) {
      send(request, reply, known);
      return preflight(request, reply) ? undefined : done();
    }
    helmetHeaders(optionsFor(base)).then((headers) => {
      headersFor.set(base, headers);
      send(request, reply, headers);
      if (!preflight(request, reply)) done();
    }, done);
  });
  // Preflights are answered by the hook above; this only lets them be routed to any address.
  app.options('*', (_request, reply) => reply.callNotFound());

  // Off by default; routes opt in with `config.rateLimit`. The counters live in the database, so
  // that every instance on it sees the same hits. A benchmark run lifts every limit.
  await app.register(rateLimit, {
    global: false,
    store: databaseStore(app.repos.rateLimits, () => app.clock.now()),
    ...(app.config.benchUnlimited ? { allowList: () => true } : {}),
  });
}

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

// Sweeping on one hit in this many keeps the table to the windows still running.
const SWEEP_EVERY = 500;

function databaseStore(limits: RateLimitsRepository, now: () => number) {
  let hitsSinceSweep = 0;
  return class DatabaseStore implements FastifyRateLimitStore {
    /** Each route counts apart, as the plugin gives every limited route a child store. */
    constructor(
      _options: unknown,
      private readonly route = '',
    ) {}

    incr(key: string, done: Counted, timeWindow: number): void {
      const at = now();
      limits.hit(`${this.route}|${key}`, timeWindow, at).then(
        ({ hits, resetsAt }) => done(null, { current: hits, ttl: Math.max(0, resetsAt - at) }),
        (error: Error) => done(error),
      );
      if (++hitsSinceSweep >= SWEEP_EVERY) {
        hitsSinceSweep = 0;
        limits.sweep(at).catch(() => undefined);
      }
    }

    // The plugin passes the route's merged limit settings, the route itself under `routeInfo`.
    // Routes of one `groupId` share one counter per client.
    child(options: object): FastifyRateLimitStore {
      const { routeInfo, groupId } = options as {
        routeInfo?: { method?: string | string[]; url?: string };
        groupId?: string;
      };
      const route = groupId
        ? `group ${groupId}`
        : `${String(routeInfo?.method ?? '')} ${routeInfo?.url ?? ''}`;
      return new DatabaseStore(options, route);
    }
  };
}
