// The console's API under /staff/api: plain JSON with HTTP status codes (docs/staff-api.md).
// Every route but sign-in needs a staff session; every change needs the X-Korvane-Staff header;
// rights come from domain/staff-rights.ts, and order changes go through domain/staff-orders.ts,
// the same functions the operator tool calls.
import type { FastifyError, FastifyInstance } from 'fastify';
import { csrfGuard } from '../../staff/auth.js';
import { accountRoutes } from './accounts.js';
import { dayRoutes } from './day.js';
import { orderChangeRoutes } from './order-changes.js';
import { orderListRoutes } from './order-list.js';
import { StaffHttpError } from './shared.js';
import { signInRoutes } from './sign-in.js';

export async function staffRoutes(app: FastifyInstance): Promise<void> {
  app.decorateRequest('staff', null);
  app.addHook('onRequest', csrfGuard);
  app.addHook('onSend', async (_request, reply) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });
  app.setErrorHandler((error: FastifyError | StaffHttpError, request, reply) => {
    if ('validation' in error && error.validation)
      return reply.code(400).send({ error: `Invalid request: ${error.message}` });
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'staff request failed');
      return reply.code(500).send({ error: 'Something went wrong on our side. Please try again.' });
    }
    return reply.code(status).send({ error: error.message });
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ error: `Not found: ${request.method} ${request.url.split('?')[0] ?? ''}` }),
  );

  signInRoutes(app);
  orderListRoutes(app);
  orderChangeRoutes(app);
  dayRoutes(app);
  accountRoutes(app);
}
