// The requests service tests make, as the app makes them: under /rest/data, with the platform key,
// from a client address of their own unless a test names one.

import type { FastifyInstance, InjectOptions } from 'fastify';
import type { Call } from './sale.js';

export const API = '/rest/data';

let clientCounter = 0;
/** A client address of its own, so that the per-address limits of one test do not spill into the next. */
export function nextClient(): string {
  clientCounter += 1;
  return `10.${(clientCounter >> 16) & 255}.${(clientCounter >> 8) & 255}.${clientCounter & 255}`;
}

/** Someone with a session: a caller signed in through the code, or a seller made in the database. */
export interface SignedIn {
  headers: { authorization: string };
}

/** The headers of a request made as `who`; none for a stranger. */
export const as = (who: SignedIn | null | undefined): Pick<InjectOptions, 'headers'> => ({
  headers: who ? who.headers : {},
});

export function post(
  app: FastifyInstance,
  path: string,
  payload: unknown,
  options: Partial<InjectOptions> = {},
) {
  return app.inject({
    method: 'POST',
    url: `${API}${path}`,
    payload: payload as InjectOptions['payload'],
    remoteAddress: nextClient(),
    ...options,
  });
}

export function get(
  app: FastifyInstance,
  path: string,
  query: Record<string, string> = {},
  { platform = 'android', ...options }: Partial<InjectOptions> & { platform?: string } = {},
) {
  const search = new URLSearchParams({ ...query, platform }).toString();
  return app.inject({
    method: 'GET',
    url: `${API}${path}?${search}`,
    remoteAddress: nextClient(),
    ...options,
  });
}

/** Requests through inject, each from a client address of its own so that no limit builds up. */
export function injectCall(app: FastifyInstance): Call {
  return async (method, path, payload, headers = {}) => {
    const res = await app.inject({
      method,
      url: path,
      headers,
      remoteAddress: nextClient(),
      ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
    });
    let body: unknown = res.body;
    try {
      body = res.json();
    } catch {
      // not JSON: kept as text
    }
    return { status: res.statusCode, body };
  };
}
