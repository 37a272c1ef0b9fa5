import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseSessionDays, resolveSession, systemClock, type Clock } from '../domain/sessions.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where the service reads the time; tests replace `now`. */
    clock: Clock;
    /** How long a sign-in lasts (SESSION_DAYS). */
    sessionDays: number;
    requireUser: typeof requireUser;
  }
  interface FastifyRequest {
    /** The signed-in user; set by `requireUser`, 0 elsewhere. */
    userId: number;
  }
}

export const SIGN_IN_AGAIN = 'Please sign in again';

/**
 * Hook for routes that act for a user: takes the user from
 * `Authorization: Bearer <token>` or answers 401. As `onRequest` it turns a
 * stranger away before a large body is read; it works as `preHandler` too.
 */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const { repos, clock } = request.server;
  const userId = await resolveSession(repos.sessions, request.headers.authorization, clock.now());
  if (userId === null) {
    return reply.code(401).send({ msg: '', rows: [], err: SIGN_IN_AGAIN });
  }
  request.userId = userId;
}

export async function authPlugin(app: FastifyInstance): Promise<void> {
  app.decorate('clock', systemClock());
  app.decorate('sessionDays', parseSessionDays(process.env['SESSION_DAYS']));
  app.decorate('requireUser', requireUser);
  app.decorateRequest('userId', 0);
}
