import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import type { Config } from './config.js';
import { openDatabase, type DatabaseHandle } from './db/index.js';
import { createRepositories } from './db/repositories/index.js';
import { SampledRequestLog, requestLogger } from './http/request-log.js';
import { securityPlugin } from './plugins/security.js';
import { compressionPlugin, webAppPlugin } from './plugins/delivery.js';
import { authPlugin } from './plugins/auth.js';
import { smsPlugin } from './plugins/sms.js';
import { operationsPlugin, requestIdOptions } from './plugins/operations.js';
import { routeBodyLimits, sendIfUnavailable, serverTimeouts } from './plugins/timeouts.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { contentHostRoutes, contentRoutes } from './routes/content.js';
import { evaluationRoutes } from './routes/evaluation.js';
import { mediaRoutes } from './routes/media.js';
import { orderFollowingRoutes, orderPictureRoutes } from './routes/order-following.js';
import { profileRoutes } from './routes/profile.js';
import { feedbackRoutes } from './routes/feedback.js';
import { receiptRoutes } from './routes/receipts.js';
import { accountRoutes, outboxRoutes } from './routes/account.js';
import { addressRoutes } from './routes/addresses.js';
import { orderPlacingRoutes } from './routes/order-placing.js';
import { staffEventsPlugin, staffPlugin } from './staff/plugin.js';
import './types.js';

const API_PREFIX = '/rest/data';
const CONTENT_PREFIX = '/content/rest/data';
const STAFF_PREFIX = '/staff';
/** Paths that never fall back to the web app's index page. */
const SERVICE_PATHS = ['/rest/', '/content/', '/media/', '/receipts/', '/admin/', '/dev/', '/staff'];

interface BuildOptions {
  /** A database opened (and prepared) by the caller; otherwise one is opened from the config. */
  database?: DatabaseHandle;
  logger?: FastifyServerOptions['logger'];
}

/** The body limit of every route that sets none of its own. */
export const BODY_LIMIT = 64 * 1024;

const failure = (err: string) => ({ msg: '', rows: [], err });

/** Trusts exactly that many proxies in front of us, counted from the socket (Fastify's types take no number). */
const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops;

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? {
      level: config.logLevel,
      redact: ['req.headers.authorization'],
    },
    logController: new SampledRequestLog(config.requestLogSample),
    childLoggerFactory: requestLogger,
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: BODY_LIMIT,
    // Fastify's own JSON parser, refusing `__proto__` and `constructor.prototype` keys.
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // The sign-in code is a type list on purpose (see `verifyBody` in routes/account.ts).
    ajv: { customOptions: { allowUnionTypes: true } },
    ...serverTimeouts(config),
    ...requestIdOptions,
    // Requests that reach us while we stop are answered; /ready says we are stopping.
    return503OnClosing: false,
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    // A malformed address or an overlong path segment fails before routing: answer it in our form too.
    frameworkErrors: (error, request, reply: FastifyReply) => {
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
      // The staff console's API refuses in a form of its own.
      const staff = request.url.startsWith(`${STAFF_PREFIX}/`);
      reply.code(status).send(staff ? { error: error.message } : failure(error.message));
    },
  });

  const database = options.database ?? openDatabase(config);
  const ownsDatabase = !options.database;
  app.decorate('config', config);
  app.decorate('database', database);
  // The clock is decorated by the auth plugin; tests move it.
  app.decorate('repos', createRepositories(database.db, { now: () => app.clock.now() }));
  if (ownsDatabase) app.addHook('onClose', async () => database.close());

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (sendIfUnavailable(error, reply)) return reply;
    if (error.validation) {
      return reply.code(400).send(failure(`Invalid request: ${error.message}`));
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(status).send(failure('Something went wrong on our side. Please try again.'));
    }
    return reply.code(status).send(failure(error.message));
  });
  routeBodyLimits(app);
  await operationsPlugin(app);

  await securityPlugin(app);
  await compressionPlugin(app);
  await authPlugin(app);
  await smsPlugin(app);
  await staffEventsPlugin(app);

  const index = join(config.staticDir, 'index.html');
  const hasWebApp = existsSync(index);
  if (hasWebApp) await webAppPlugin(app, config.staticDir);

  await app.register(catalogueRoutes, { prefix: API_PREFIX });
  await app.register(evaluationRoutes, { prefix: API_PREFIX });
  await app.register(contentRoutes, { prefix: API_PREFIX });
  await app.register(contentHostRoutes, { prefix: CONTENT_PREFIX });
  await app.register(mediaRoutes);
  await app.register(orderFollowingRoutes, { prefix: API_PREFIX });
  await app.register(orderPictureRoutes);
  await app.register(profileRoutes, { prefix: API_PREFIX });
  await app.register(feedbackRoutes, { prefix: API_PREFIX });
  await app.register(receiptRoutes);
  await app.register(accountRoutes, { prefix: API_PREFIX });
  await app.register(addressRoutes, { prefix: API_PREFIX });
  await app.register(orderPlacingRoutes, { prefix: API_PREFIX });
  await app.register(outboxRoutes);
  await app.register(staffPlugin, { prefix: STAFF_PREFIX });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      /text\/html/.test(request.headers.accept ?? '');
    if (hasWebApp && wantsPage && !SERVICE_PATHS.some((p) => path.startsWith(p))) {
      // Client-side routes all load the one page.
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send(failure(`Not found: ${request.method} ${path}`));
  });

  return app;
}
