// Wiring of the staff console: order events for every route to publish to, and everything under
// /staff: the built console (STAFF_STATIC_DIR) with its page fallback, and the API under /staff/api.

import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { cacheControlFor } from '../plugins/delivery.js';
import { staffRoutes } from '../routes/staff/index.js';
import { localEvents, postgresEvents, type StaffEvents } from './events.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Order events for the console's live list. */
    staffEvents: StaffEvents;
    /** Ends each open event stream; run before the service closes. */
    staffStreams: Set<() => void>;
  }
}

/** How long a start waits for the events connection before going on without it (it keeps trying). */
const LISTEN_WAIT_MS = 5_000;

export async function staffEventsPlugin(app: FastifyInstance): Promise<void> {
  const { database } = app;
  const events =
    database.dialect === 'postgres' && database.databaseUrl
      ? postgresEvents(database.databaseUrl, database.db, app.log)
      : localEvents();
  app.decorate('staffEvents', events);
  app.decorate('staffStreams', new Set<() => void>());
  app.addHook('onReady', async () => {
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      events.ready(),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, LISTEN_WAIT_MS);
      }),
    ]);
    clearTimeout(timer);
  });
  // Event streams never end by themselves: a stop would wait for them.
  app.addHook('preClose', async () => {
    for (const end of [...app.staffStreams]) end();
  });
  app.addHook('onClose', async () => events.close());
}

const CONSOLE_NOT_BUILT = 'The staff console is not built: run npm run build.';

/** Registered with the prefix /staff. */
export async function staffPlugin(app: FastifyInstance): Promise<void> {
  const root = app.config.staffStaticDir;
  const hasConsole = existsSync(join(root, 'index.html'));

  // The console and its API are for staff pages of this origin only, with cookies: no other origin.
  app.addHook('onSend', async (_request, reply) => {
    reply.removeHeader('access-control-allow-origin');
    reply.header('cross-origin-resource-policy', 'same-origin');
  });

  await app.register(staffRoutes, { prefix: '/api' });

  if (hasConsole) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      lastModified: false,
      acceptRanges: false,
      // The customer app's registration may already have decorated the reply.
      decorateReply: !app.hasReplyDecorator('sendFile'),
      setHeaders(reply, path) {
        reply.header('cache-control', cacheControlFor(relative(root, path).split(sep).join('/')));
      },
    });
  }

  // The console's start address, with or without its slash.
  app.get('/', (_request, reply) =>
    hasConsole
      ? reply.header('cache-control', 'no-cache').sendFile('index.html', root)
      : reply.code(404).send({ error: CONSOLE_NOT_BUILT }),
  );

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    if (hasConsole && wantsPage && !path.startsWith('/staff/api/')) {
      // The console's own routes all load its one page.
      return reply.header('cache-control', 'no-cache').sendFile('index.html', root);
    }
    return reply
      .code(404)
      .send({ error: hasConsole ? `Not found: ${request.method} ${path}` : CONSOLE_NOT_BUILT });
  });
}
