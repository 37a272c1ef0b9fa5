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
    expect(String(res.headers['content-security-policy'])).toMatch(new RegExp(`^${policy}`));
  });
});
