import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { resolveSession, systemClock, type Clock } from '../domain/sessions.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where the service reads the time; tests replace `now`. */
    clock: Clock;
  }
  interface FastifyRequest {
    /** The signed-in user; set by `requireUser`, 0 elsewhere. */
    userId: number;
  }
}

export const SIGN_IN_AGAIN = 'Please sign in again';

/**
 * `onRequest` hook for routes that act for a user: takes the user from
 * `Authorization: Bearer <token>` or answers 401, before a large body is read. Their answers are
 * never stored by a cache.
 */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  // Whatever a session opens is the seller's own (orders, addresses, profile): no cache keeps it.
  reply.header('cache-control', 'no-store');
  const { repos, clock } = request.server;
  const userId = await resolveSession(repos.sessions, request.headers.authorization, clock.now());
  if (userId === null) {
    return reply.code(401).send({ msg: '', rows: [], err: SIGN_IN_AGAIN });
  }
  request.userId = userId;
}

export async function authPlugin(app: FastifyInstance): Promise<void> {
  app.decorate('clock', systemClock());
  app.decorateRequest('userId', 0);
}
