import type { FastifyRequest } from 'fastify';

/** Every answer of the REST service has this form. */
export interface Answer<T> {
  msg: string;
  rows: T;
  err: string;
}

export function ok<T>(rows: T, msg = ''): Answer<T> {
  return { msg, rows, err: '' };
}

/** A refusal is a normal answer whose `err` the app shows to the seller. */
export function refuse<T>(err: string, rows: T, msg = ''): Answer<T> {
  return { msg, rows, err };
}

/** Builds absolute picture URLs from the configured public URL, or else from the request. */
export function pictureUrl(request: FastifyRequest, path: string): string {
  if (path === '' || /^(https?:|data:)/i.test(path)) return path;
  const base = request.server.config.publicUrl ?? `${request.protocol}://${request.host}`;
  return `${base}/${path.replace(/^\/+/, '')}`;
}

export const idText = (id: number | string) => String(id);
