import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Config } from './config.js';
import { openDatabase, type DatabaseHandle } from './db/index.js';
import { createRepositories } from './db/repositories/index.js';
import { SampledRequestLog } from './http/request-log.js';
import { securityPlugin } from './plugins/security.js';
import { authPlugin } from './plugins/auth.js';
import { smsPlugin } from './plugins/sms.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { contentHostRoutes, contentRoutes } from './routes/content.js';
import { evaluationRoutes } from './routes/evaluation.js';
import { mediaRoutes } from './routes/media.js';
import { orderRoutes } from './routes/orders.js';
import { myOrderRoutes, orderPictureRoutes } from './routes/my-orders.js';
import { profileRoutes } from './routes/profile.js';
import { feedbackRoutes } from './routes/feedback.js';
import { receiptRoutes } from './routes/receipts.js';
import { accountRoutes, outboxRoutes } from './routes/account.js';
import { addressRoutes } from './routes/addresses.js';
import { checkoutRoutes } from './routes/checkout.js';
import './types.js';

export const API_PREFIX = '/rest/data';
export const CONTENT_PREFIX = '/content/rest/data';
/** Paths that never fall back to the web app's index page. */
const SERVICE_PATHS = ['/rest/', '/content/', '/media/', '/receipts/', '/admin/', '/dev/'];

export interface BuildOptions {
  /** A database opened (and prepared) by the caller; otherwise one is opened from the config. */
  database?: DatabaseHandle;
  logger?: FastifyServerOptions['logger'];
}

const failure = (err: string) => ({ msg: '', rows: [], err });

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? {
      level: config.logLevel,
      redact: ['req.headers.authorization'],
    },
    logController: new SampledRequestLog(config.requestLogSample),
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: 64 * 1024,
    trustProxy: config.trustProxy,
  });

  const database = options.database ?? openDatabase(config);
  const ownsDatabase = !options.database;
  app.decorate('config', config);
  app.decorate('database', database);
  // The clock is decorated by the auth plugin; tests move it.
  app.decorate('repos', createRepositories(database.db, { now: () => app.clock.now() }));
  if (ownsDatabase) app.addHook('onClose', async () => database.close());

  app.setErrorHandler((error: FastifyError, request, reply) => {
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

  await securityPlugin(app);
  await authPlugin(app);
  await smsPlugin(app);

  const index = join(config.staticDir, 'index.html');
  const hasWebApp = existsSync(index);
  if (hasWebApp) {
    await app.register(fastifyStatic, {
      root: config.staticDir,
      wildcard: true,
      setHeaders(reply, path) {
        // Bundles carry a content hash in their names; the index page must always be fresh.
        reply.header('cache-control', path.endsWith('.html') ? 'no-cache' : 'public, max-age=3600');
      },
    });
  }

  await app.register(catalogueRoutes, { prefix: API_PREFIX });
  await app.register(evaluationRoutes, { prefix: API_PREFIX });
  await app.register(contentRoutes, { prefix: API_PREFIX });
  await app.register(orderRoutes, { prefix: API_PREFIX });
  await app.register(contentHostRoutes, { prefix: CONTENT_PREFIX });
  await app.register(mediaRoutes);
  await app.register(myOrderRoutes, { prefix: API_PREFIX });
  await app.register(orderPictureRoutes);
  await app.register(profileRoutes, { prefix: API_PREFIX });
  await app.register(feedbackRoutes, { prefix: API_PREFIX });
  await app.register(receiptRoutes);
  await app.register(accountRoutes, { prefix: API_PREFIX });
  await app.register(addressRoutes, { prefix: API_PREFIX });
  await app.register(checkoutRoutes, { prefix: API_PREFIX });
  await app.register(outboxRoutes);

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
