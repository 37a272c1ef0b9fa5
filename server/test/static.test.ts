/*
 * Builds a small web root in a temporary directory, has the precompress script add compressed
 * copies, and starts one app over it that both groups of tests share. Requests go through the
 * app's inject call, so raw headers and undecoded bytes can be compared with what was written to
 * disk. The first group checks which requests get a file, the index page, an API answer or a 404.
 * The second checks encoding, caching, security headers and revalidation. The tests only read the
 * directory and the app, so they don't depend on each other's order.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestApp } from './helpers/build.js';

/**
 * The onload text matters to the character: the policy test hashes this.media='all' on its own, so
 * changing the handler here means changing it there too.
 */
const INDEX =
  '<!doctype html><html><head><link rel="stylesheet" href="styles-AB12.css" media="print" onload="this.media=\'all\'"></head><body><app-root></app-root></body></html>';

// A bundle large enough to be worth compressing, named the way the build names them.
const BUNDLE = `console.log(${JSON.stringify('korvane '.repeat(600))});`;
/**
 * Eight characters follow the hyphen, and the caching table expects a year for this name, while
 * main-XY34.js with its four gets an hour.
 */
const BUNDLE_NAME = 'chunk-QRSJEMHA.js';

/**
 * Both are set in beforeAll, so they can be read inside tests but not in the it.each tables, which
 * are evaluated earlier, while the tests are being collected.
 */
let dir: string;
let built: TestApp;

// The order counts: files must exist before the precompress script runs, or they get no compressed
// copies, and the app is started last, on the finished directory.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'korvane-www-'));
  writeFileSync(join(dir, 'index.html'), INDEX);
  writeFileSync(join(dir, 'main-XY34.js'), 'console.log("app")');
  writeFileSync(join(dir, BUNDLE_NAME), BUNDLE);
  writeFileSync(join(dir, 'chunk-z8-1Y7Ll.js'), 'console.log("joined")');
  writeFileSync(join(dir, 'side-menu-template.js'), 'console.log("named by hand")');
  // Same bytes as the bundle but a fixed name, so a difference in cache policy between the two can
  // come only from the name.
  writeFileSync(join(dir, 'ngsw-worker.js'), BUNDLE);
  writeFileSync(join(dir, 'ngsw.json'), '{"configVersion":1}');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Korvane"}');
  mkdirSync(join(dir, 'media'));
  // The four characters stand in for a whole font; the tests look at name, headers and bytes and
  // never parse it.
  writeFileSync(join(dir, 'media', 'poppins-latin-400-normal-SFWTNBQB.woff2'), 'wOF2');
  mkdirSync(join(dir, 'fonts'));
  writeFileSync(join(dir, 'fonts', 'poppins-latin-600-normal-3BUSBBSI.woff2'), 'wOF2');
  mkdirSync(join(dir, 'assets', 'imgs'), { recursive: true });
  writeFileSync(join(dir, 'assets', 'imgs', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(dir, 'assets', 'imgs', 'icon-MASKABLE.png'), 'png');
  // The build's own step writes the compressed copies.
  execFileSync(process.execPath, [join(__dirname, '../../scripts/precompress.mjs'), dir]);
  // Inject's own address stands for a TLS proxy, so that a request can come over HTTPS.
  built = await build({ STATIC_DIR: dir, TRUST_PROXY: '127.0.0.1' });
});
afterAll(async () => {
  // If setup throws before build resolves, built is still undefined; the optional call then lets
  // the directory be removed all the same.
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

  // Two sources share the /media/ prefix: the font lies in the temporary directory, while
  // product/1.svg was never written there and has to come from the service itself.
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

  // Asking for text/html is not enough to get the index page: the first two rows do so and still
  // expect a 404, because they lie under /rest/ and /media/. The third is outside both but accepts
  // anything rather than naming HTML.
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
    // A CSP hash source is the base64 of the SHA-256 digest of the handler's exact text, without
    // the surrounding attribute quotes.
    const hash = createHash('sha256').update("this.media='all'").digest('base64');
    expect(csp).toContain(`script-src-attr 'unsafe-hashes' 'sha256-${hash}'`);
  });

  it('still answers the API next to the web app', async () => {
    const res = await built.app.inject({ url: '/rest/data/getages/?platform=' });
    expect(res.statusCode).toBe(200);
    expect(res.json().rows).toHaveLength(4);
  });
});

/**
 * 31536000 seconds is 365 days of 24 hours. Immutable tells browsers not to revalidate within that
 * time, which suits only names that change with their content.
 */
const YEAR = 'public, max-age=31536000, immutable';
const HOUR = 'public, max-age=3600';

describe('delivery', () => {
  it('writes compressed copies of text files only where they pay', () => {
    expect(existsSync(join(dir, `${BUNDLE_NAME}.br`))).toBe(true);
    expect(existsSync(join(dir, `${BUNDLE_NAME}.gz`))).toBe(true);
    // Too small to gain, and not text.
    expect(existsSync(join(dir, 'main-XY34.js.br'))).toBe(false);
    expect(existsSync(join(dir, 'fonts', 'poppins-latin-600-normal-3BUSBBSI.woff2.br'))).toBe(false);
  });

  // The fourth row shows that q=0 is a refusal: br is listed but gzip must be sent. The last two
  // expect no content-encoding header, so their decoder returns the bytes untouched.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('sends a bundle to a browser accepting "%s" as %s', async (accept, encoding, decode) => {
    const res = await built.app.inject({ url: `/${BUNDLE_NAME}`, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Expected on uncompressed answers too, since a shared cache must keep the variants apart
    // whichever it stored first.
    expect(String(res.headers['vary'])).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe(YEAR);
    // rawPayload holds the bytes as sent; reading compressed data as a string would corrupt it
    // before decoding.
    expect(decode(res.rawPayload).toString()).toBe(BUNDLE);
    // The bundle is 4816 characters, so a compressed copy must stay under 1204 bytes. Rows without
    // an encoding skip this.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(BUNDLE.length / 4);
  });

  // Shape alone doesn't earn a year: "template" also has eight characters after its hyphen, yet
  // side-menu-template.js gets an hour.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/main-XY34.js', HOUR],
    [`/${BUNDLE_NAME}`, YEAR],
    // What the chunk optimiser names the chunks it joins.
    ['/chunk-z8-1Y7Ll.js', YEAR],
    ['/side-menu-template.js', HOUR],
    ['/fonts/poppins-latin-600-normal-3BUSBBSI.woff2', YEAR],
    ['/assets/imgs/logo.svg', HOUR],
    // Names under assets/ are chosen by hand, not by content.
    ['/assets/imgs/icon-MASKABLE.png', HOUR],
  ])('caches %s as "%s", compressed or not', async (url, policy) => {
    // The policy must not depend on whether the original or a compressed copy is sent, so the
    // three encodings are compared with one value.
    for (const accept of ['', 'br', 'gzip']) {
      const res = await built.app.inject({
        url,
        headers: { 'accept-encoding': accept, accept: 'text/html' },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(policy);
    }
  });

  it('sends hashed files without the headers only documents act on or cross-origin readers need', async () => {
    const protections = {
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'strict-transport-security': expect.stringMatching(/^max-age=/),
    };
    // HSTS goes only with answers that came over HTTPS.
    const overHttps = { 'x-forwarded-proto': 'https' };
    const left = ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy'];
    const permissions = ['cross-origin-resource-policy', 'access-control-allow-origin'];
    for (const url of [
      `/${BUNDLE_NAME}`,
      '/chunk-z8-1Y7Ll.js',
      '/fonts/poppins-latin-600-normal-3BUSBBSI.woff2',
    ]) {
      const res = await built.app.inject({ url, headers: { 'accept-encoding': 'br', ...overHttps } });
      expect(res.headers, url).toMatchObject(protections);
      // The second argument of expect names the URL and header in a failure, which the loops would
      // otherwise hide.
      for (const name of [...left, ...permissions])
        expect(res.headers[name], `${url} ${name}`).toBeUndefined();
    }
    // Whatever may be opened as a page, runs as the worker or is not named by its content keeps them.
    for (const url of ['/', '/ngsw-worker.js', '/main-XY34.js', '/assets/imgs/logo.svg']) {
      const res = await built.app.inject({ url, headers: { accept: 'text/html', ...overHttps } });
      expect(res.headers, url).toMatchObject(protections);
      for (const name of [...left, ...permissions]) expect(res.headers[name], `${url} ${name}`).toBeDefined();
    }
  });

  it('revalidates the index page by its ETag alone', async () => {
    const first = await built.app.inject({
      url: '/',
      headers: { accept: 'text/html', 'accept-encoding': 'br' },
    });
    expect(first.headers['last-modified']).toBeUndefined();
    const etag = String(first.headers.etag);
    // String() turns a missing header into the text "undefined", so this line is what proves that
    // an ETag was sent.
    expect(etag).not.toBe('undefined');
    // Repeats the first request's accept-encoding, so that the tag is compared against the same
    // form of the page.
    const again = await built.app.inject({
      url: '/',
      headers: { accept: 'text/html', 'accept-encoding': 'br', 'if-none-match': etag },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it('sends the index page of a client-side route compressed and never cached', async () => {
    const res = await built.app.inject({
      url: '/orders/12',
      headers: { accept: 'text/html', 'accept-encoding': 'br' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(INDEX);
  });

  it('compresses JSON answers above the threshold only', async () => {
    const large = await built.app.inject({
      url: '/rest/data/getpages/?platform=',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    expect(large.headers['content-encoding']).toBe('br');
    const pages = JSON.parse(brotliDecompressSync(large.rawPayload).toString());
    expect(pages.rows.length).toBeGreaterThan(0);
    // Parsing and serialising again gives the approximate uncompressed size to measure against,
    // without a second request.
    expect(large.rawPayload.length).toBeLessThan(JSON.stringify(pages).length / 2);

    const small = await built.app.inject({
      url: '/rest/data/getages/?platform=',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().rows).toHaveLength(4);

    // With no accept-encoding header the same data must arrive plain, and equal rows show that
    // compression left the content unchanged.
    const plain = await built.app.inject({ url: '/rest/data/getpages/?platform=' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json().rows).toEqual(pages.rows);
  });
});
