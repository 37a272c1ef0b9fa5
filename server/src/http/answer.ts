import type { Server } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';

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

const listenBases = new WeakMap<Server, string>();

/**
 * Where clients reach the service: PUBLIC_URL, or on a loopback listen address that address.
 * Never the request's Host header, which any client writes as it likes.
 */
export function publicBase(app: FastifyInstance): string {
  const { publicUrl, host, port } = app.config;
  if (publicUrl) return publicUrl;
  const known = listenBases.get(app.server);
  if (known) return known;
  const address = app.server.address();
  const name = host.includes(':') ? `[${host}]` : host;
  const base = `http://${name}:${address && typeof address === 'object' ? address.port : port}`;
  // The port is only certain once the server listens (PORT=0 picks a free one).
  if (address) listenBases.set(app.server, base);
  return base;
}

/** A picture's absolute URL under `base`; empty, absolute and data addresses stay as they are. */
export function urlAt(base: string, path: string): string {
  if (path === '' || /^(https?:|data:)/i.test(path)) return path;
  return `${base}/${path.replace(/^\/+/, '')}`;
}

/** Builds absolute picture URLs from the service's public address. */
export function pictureUrl(request: FastifyRequest, path: string): string {
  return urlAt(publicBase(request.server), path);
}

export const idText = (id: number | string) => String(id);

/** A listed row's id as text and its picture's absolute address. */
export const pictured = (request: FastifyRequest, row: { id: number; image: string }) => ({
  id: idText(row.id),
  image: pictureUrl(request, row.image),
});
