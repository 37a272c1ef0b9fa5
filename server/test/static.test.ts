import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestApp } from './helpers/build.js';

const INDEX =
  '<!doctype html><html><head><link rel="stylesheet" href="styles-AB12.css" media="print" onload="this.media=\'all\'"></head><body><app-root></app-root></body></html>';

let dir: string;
let built: TestApp;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'korvane-www-'));
  writeFileSync(join(dir, 'index.html'), INDEX);
  writeFileSync(join(dir, 'main-XY34.js'), 'console.log("app")');
  mkdirSync(join(dir, 'media'));
  writeFileSync(join(dir, 'media', 'poppins-latin-400-normal-SFWTNBQB.woff2'), 'wOF2');
  built = await build({ STATIC_DIR: dir });
});
afterAll(async () => {
  await built?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('serving the web app', () => {
  it('serves the index page and the bundles', async () => {
    const index = await built.app.inject({ url: '/', headers: { accept: 'text/html' } });
    expect(index.statusCode).toBe(200);
    expect(index.body).toBe(INDEX);
    expect(index.headers['cache-control']).toBe('no-cache');
    const bundle = await built.app.inject({ url: '/main-XY34.js' });
    expect(bundle.statusCode).toBe(200);
    expect(bundle.headers['content-type']).toMatch(/javascript/);
  });

  it('serves the fonts the build puts under media/ next to the service pictures', async () => {
    const font = await built.app.inject({ url: '/media/poppins-latin-400-normal-SFWTNBQB.woff2' });
    expect(font.statusCode).toBe(200);
    expect(font.body).toBe('wOF2');
    const picture = await built.app.inject({ url: '/media/product/1.svg' });
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  it('falls back to the index page for client-side routes', async () => {
    const res = await built.app.inject({
      url: '/orders/12',
      headers: { accept: 'text/html,application/xhtml+xml' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(INDEX);
  });

  it.each([
    ['/rest/data/missing/', 'text/html'],
    ['/media/nothing.svg', 'text/html'],
    ['/missing.js', '*/*'],
  ])('keeps %s a JSON 404', async (url, accept) => {
    const res = await built.app.inject({ url, headers: { accept } });
    expect(res.statusCode).toBe(404);
    expect(res.json().err).not.toBe('');
  });

  it('allows exactly the stylesheet switch of the index page among inline handlers', async () => {
    const { createHash } = await import('node:crypto');
    const csp = String((await built.app.inject({ url: '/' })).headers['content-security-policy']);
    const hash = createHash('sha256').update("this.media='all'").digest('base64');
    expect(csp).toContain(`script-src-attr 'unsafe-hashes' 'sha256-${hash}'`);
  });

  it('still answers the API next to the web app', async () => {
    const res = await built.app.inject({ url: '/rest/data/getages/?platform=' });
    expect(res.statusCode).toBe(200);
    expect(res.json().rows).toHaveLength(4);
  });
});
