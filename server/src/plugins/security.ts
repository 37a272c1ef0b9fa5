import { createHash } from 'node:crypto';
import cors from '@fastify/cors';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';

// Angular's production build loads its stylesheet with media="print" and this
// inline handler; allowing exactly its hash keeps every other inline script out.
const STYLESHEET_ONLOAD = "this.media='all'";
const hashOf = (source: string) => `'sha256-${createHash('sha256').update(source).digest('base64')}'`;

// Headers of every answer that are not helmet's.
const OWN_HEADERS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

/** The headers helmet sets with these options, read off one answer of a bare instance. */
export async function helmetHeaders(options: FastifyHelmetOptions): Promise<Record<string, string>> {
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
  const publicOrigin = app.config.publicUrl ? [new URL(app.config.publicUrl).origin] : [];

  const headers = await helmetHeaders({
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
  });
  // Helmet builds its middleware anew for every request; the headers never vary here (no nonces),
  // so they are worked out once and set as they are.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });

  // The API carries no cookies, so any origin may call it; native apps come
  // from capacitor://localhost or http://localhost.
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 86400,
  });

  // Off by default; routes opt in with `config.rateLimit`. A benchmark run lifts every limit.
  await app.register(rateLimit, {
    global: false,
    ...(app.config.benchUnlimited ? { allowList: () => true } : {}),
  });
}
