/*
 * Pins the headers that go with successes, refusals, unknown addresses and CORS preflights alike.
 * Both tables inject their requests into the app that ctx holds. The first compares the protective
 * headers and the start of the content policy. The second compares the whole set of CORS headers,
 * so one header too many fails as surely as one missing.
 */
import { describe, expect, it } from 'vitest';
import { useApp } from './helpers/build.js';

const ctx = useApp();

describe('security headers', () => {
  it.each([
    ['a list', { url: '/rest/data/getages/?platform=' }, 200, "default-src 'self'"],
    ['bad input', { url: '/rest/data/getbrands/?product_id=x&platform=' }, 400, "default-src 'self'"],
    [
      'a route without its session',
      { url: '/rest/data/getorders/?user_id=1&platform=' },
      401,
      "default-src 'self'",
    ],
    ['an unknown address', { url: '/nothing-here' }, 404, "default-src 'self'"],
    // A picture keeps the stricter policy of its own.
    ['a picture', { url: '/media/product/1.svg' }, 200, "default-src 'none'"],
  ])('are on %s', async (_name, request, status, policy) => {
    const res = await ctx.app.inject(request);
    expect(res.statusCode).toBe(status);
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'cross-origin-resource-policy': 'cross-origin',
      'referrer-policy': 'no-referrer',
    });
    // The expected text is anchored at the start, so the first directive is compared and whatever
    // follows it may change. A picture answered with the general 'self' policy fails here, since
    // its row expects 'none'.
    expect(String(res.headers['content-security-policy'])).toMatch(new RegExp(`^${policy}`));
  });
});

/**
 * Keeps the access-control-* headers and Vary and drops the rest. No expected set below names
 * Vary, so an answer that carries one fails: with '*' for all origins the answer does not depend
 * on the Origin sent, and caches need not tell origins apart.
 */
const corsOf = (headers: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => /^(access-control-|vary$)/.test(name)));

describe('cross-origin calls', () => {
  // The same answer is expected whatever a preflight asks for. One for DELETE still gets 204 with
  // this list, and it is the browser that then holds the call back, because DELETE is not in it.
  // The max age is in seconds, so 86400 lets a browser reuse the answer for up to a day.
  const preflight = {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, HEAD, POST, OPTIONS',
    'access-control-allow-headers': 'Content-Type, Authorization',
    'access-control-max-age': '86400',
  };
  it.each([
    [
      'GET from a native shell',
      'GET',
      '/rest/data/getages/?platform=',
      { origin: 'capacitor://localhost' },
      200,
      { 'access-control-allow-origin': '*' },
    ],
    [
      'GET from any other site',
      'GET',
      '/rest/data/getages/?platform=',
      { origin: 'https://elsewhere.example' },
      200,
      { 'access-control-allow-origin': '*' },
    ],
    [
      'GET with no origin',
      'GET',
      '/rest/data/getproducts/?platform=',
      {},
      200,
      { 'access-control-allow-origin': '*' },
    ],
    [
      'a refusal',
      'GET',
      '/rest/data/getorders/?user_id=1&platform=',
      { origin: 'http://localhost' },
      401,
      { 'access-control-allow-origin': '*' },
    ],
    [
      'an unknown address',
      'GET',
      '/nothing-here',
      { origin: 'http://localhost' },
      404,
      { 'access-control-allow-origin': '*' },
    ],
    [
      'a preflight',
      'OPTIONS',
      '/rest/data/getcities',
      {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
      204,
      preflight,
    ],
    [
      'a preflight for a method not offered',
      'OPTIONS',
      '/rest/data/saveorder',
      { origin: 'http://localhost', 'access-control-request-method': 'DELETE' },
      204,
      preflight,
    ],
    [
      'a preflight to an unknown address',
      'OPTIONS',
      '/nothing-here',
      { origin: 'http://localhost', 'access-control-request-method': 'GET' },
      204,
      preflight,
    ],
    [
      'OPTIONS without an origin',
      'OPTIONS',
      '/rest/data/getcities',
      { 'access-control-request-method': 'POST' },
      400,
      { 'access-control-allow-origin': '*' },
    ],
    [
      'OPTIONS without the method asked for',
      'OPTIONS',
      '/rest/data/getcities',
      { origin: 'http://localhost' },
      400,
      { 'access-control-allow-origin': '*' },
    ],
  ] as const)('%s', async (_name, method, url, headers, status, cors) => {
    const res = await ctx.app.inject({ method, url, headers });
    expect(res.statusCode).toBe(status);
    expect(corsOf(res.headers)).toEqual(cors);
    // The security headers go with every answer, preflights included.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // No row in this table asks for a picture, so the general policy fits them all.
    expect(String(res.headers['content-security-policy'])).toMatch(/^default-src 'self'/);
    if (method === 'OPTIONS' && status === 204) {
      expect(res.headers['content-length']).toBe('0');
      expect(res.body).toBe('');
    }
    // In this table 400 belongs to the two incomplete OPTIONS requests, one without Origin and one
    // without Access-Control-Request-Method, so the plain-text body can be pinned by status alone.
    if (status === 400) {
      expect(res.headers['content-type']).toMatch(/^text\/plain/);
      expect(res.body).toBe('Invalid Preflight Request');
    }
  });
});
