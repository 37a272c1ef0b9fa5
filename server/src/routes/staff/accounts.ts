// The staff accounts an admin keeps.

import type { FastifyInstance } from 'fastify';
import { MobileTakenError } from '../../db/repositories/staff-accounts.js';
import { normaliseMobile } from '../../domain/otp.js';
import { adminRefusal } from '../../domain/staff-rights.js';
import { lineText } from '../../http/schemas.js';
import { accountOf, accountSchema, errorSchema } from '../../staff/answers.js';
import { requireStaff } from '../../staff/auth.js';
import { STAFF_MESSAGES, actorOf, errors, fail, mobileText } from './shared.js';

/**
 * Registers the routes that list, add and end staff accounts on the Fastify instance, all working
 * through one shared repository. Each request passes requireStaff and its schema first, then the
 * handler asks adminRefusal before it touches the repository, so a refused caller gets 403 and
 * nothing is read or changed. Accounts go out through accountOf, and the times of adding and
 * ending come from the app's clock.
 */
export function accountRoutes(app: FastifyInstance): void {
  const repo = app.repos.staff;
  // ---- staff accounts

  const accountsAnswer = {
    type: 'object',
    required: ['staff'],
    properties: { staff: { type: 'array', items: accountSchema } },
  } as const;

  app.get(
    '/staff',
    { onRequest: requireStaff, schema: { response: { 200: accountsAnswer, ...errors } } },
    async (request) => {
      const refused = adminRefusal(actorOf(request));
      if (refused) return fail(403, refused);
      return { staff: (await repo.listAccounts()).map(accountOf) };
    },
  );

  app.post<{ Body: { name: string; mobile: string; role: 'admin' | 'dealer' } }>(
    '/staff',
    {
      onRequest: requireStaff,
      schema: {
        body: {
          type: 'object',
          required: ['name', 'mobile', 'role'],
          properties: {
            name: lineText(100, 1),
            mobile: mobileText,
            role: { type: 'string', enum: ['admin', 'dealer'] },
          },
        },
        response: {
          200: { type: 'object', required: ['staff'], properties: { staff: accountSchema } },
          ...errors,
          409: errorSchema,
        },
      },
    },
    async (request, reply) => {
      const refused = adminRefusal(actorOf(request));
      if (refused) return fail(403, refused);
      const name = request.body.name.trim();
      // The trim comes first, so a name made of spaces alone ends up empty and gets a 400 here.
      if (!name) return fail(400, 'Give the name of the new member of staff.');
      const mobile = normaliseMobile(request.body.mobile) ?? fail(400, STAFF_MESSAGES.badMobile);
      try {
        const account = await repo.addAccount({ name, mobile, role: request.body.role }, app.clock.now());
        return { staff: accountOf(account) };
      } catch (error) {
        // Only a mobile already in use becomes a 409 with the error's own message. Any other error
        // is rethrown, so a database failure is not reported as a conflict.
        if (error instanceof MobileTakenError) return reply.code(409).send({ error: error.message });
        throw error;
      }
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/staff/:id',
    {
      onRequest: requireStaff,
      schema: {
        params: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'string', pattern: '^[0-9]{1,9}$' } },
        },
        response: {
          200: { type: 'object', required: ['ended'], properties: { ended: { type: 'boolean' } } },
          ...errors,
          409: errorSchema,
        },
      },
    },
    async (request, reply) => {
      const actor = actorOf(request);
      const refused = adminRefusal(actor);
      if (refused) return fail(403, refused);
      // The pattern allows one to nine digits, so the number is exact, and "007" becomes 7 before
      // it is compared with the actor's own id.
      const id = Number(request.params.id);
      // This must come before endAccount, or admins could end the account they are signed in with.
      if (id === actor.staffId) return reply.code(409).send({ error: STAFF_MESSAGES.selfEnd });
      const ended = await repo.endAccount(id, app.clock.now());
      // A falsy result means no account was ended, so the success answer can only carry true.
      if (!ended) return fail(404, STAFF_MESSAGES.noAccount);
      return { ended: true };
    },
  );
}
