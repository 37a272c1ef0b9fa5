import { basename, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

const YEAR = 'public, max-age=31536000, immutable';
const HOUR = 'public, max-age=3600';
// The build names its bundles, stylesheets and fonts `name-HASH8.ext`, and the chunks its optimiser
// joins `chunk-hash8.js` in a wider alphabet; assets/ keeps plain names.
const HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+$|^chunk-[\w-]{8}\.js$/;
// Files that tell the browser (and the service worker) which version is current.
const ALWAYS_FRESH = new Set([
  'index.html',
  'ngsw-worker.js',
  'ngsw.json',
  'safety-worker.js',
  'worker-basic.min.js',
  'manifest.webmanifest',
]);

// Headers a hashed bundle, stylesheet or font does without, some 800 bytes on each of the
// thirty-odd files of a first visit. Such a file is never a document (it goes out with its own
// type and nosniff), so the policies only documents act on do nothing there; and only the app's
// own pages load it, so it needs no cross-origin permission. nosniff, the referrer and the
// transport policies stay.
const NOT_FOR_BUNDLES = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
  'cross-origin-resource-policy',
  'access-control-allow-origin',
];

/** The cache lifetime of a file of the built web app, by its path inside the app's folder. */
export function cacheControlFor(path: string): string {
  const logical = path.replace(/\.(br|gz)$/, '');
  const name = basename(logical);
  if (ALWAYS_FRESH.has(name) || name.endsWith('.html')) return 'no-cache';
  if (HASHED.test(name) && !logical.split(/[\\/]/).includes('assets')) return YEAR;
  return HOUR;
}

/** Answers from this size are compressed on the libuv threadpool, off the service's thread. */
export const COMPRESS_OFF_THREAD = 4 * 1024;

// Answers are made per request, so a fast level: quality 2 packs a page of orders as small as
// the default 4 does, in about half the time. A 256 kB window instead of 4 MB spares each answer
// allocating (and the collector freeing) megabytes it never uses. The web app's files are
// compressed at build time.
const BROTLI_PARAMS = {
  [zlib.constants.BROTLI_PARAM_QUALITY]: 2,
  [zlib.constants.BROTLI_PARAM_LGWIN]: 18,
};
const GZIP_OPTIONS = { level: 3 };
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const brotliOptions = (size: number) => ({
  params: { ...BROTLI_PARAMS, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size },
});

// Text, JSON and XML (SVG pictures included) shrink; pictures, PDFs and event streams do not.
const COMPRESSIBLE = /^text\/(?!event-stream)|[/+](?:json|xml)(?:;|$)/i;

/** The encoding of ours the client prefers by its Accept-Encoding (brotli on a tie), or none. */
export function acceptedEncoding(header: string | undefined): 'br' | 'gzip' | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [token = '', ...params] = part.split(';').map((p) => p.trim());
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(token === 'x-gzip' ? 'gzip' : token, Number.isFinite(weight) ? weight : 0);
  }
  let chosen: 'br' | 'gzip' | undefined;
  let best = 0;
  for (const encoding of ['br', 'gzip'] as const) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > best) [chosen, best] = [encoding, weight];
  }
  return chosen;
}

/**
 * Compresses text, JSON and XML answers from COMPRESS_THRESHOLD on, in one piece: small ones on
 * the service's thread, larger ones on the threadpool. Files of the web app go out as the
 * compressed copies the build wrote (see webAppPlugin); streams are left as they are.
 */
export async function compressionPlugin(app: FastifyInstance): Promise<void> {
  // A callback hook, and the cheap checks first: it runs for every answer, and an async hook's
  // promise alone cost small answers a tenth of their rate.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (
      (typeof payload !== 'string' && !Buffer.isBuffer(payload)) ||
      payload.length * 3 < COMPRESS_THRESHOLD ||
      request.headers['accept-encoding'] === undefined
    ) {
      done(null, payload);
      return;
    }
    const size = Buffer.byteLength(payload);
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    if (
      size < COMPRESS_THRESHOLD ||
      !encoding ||
      reply.hasHeader('content-encoding') ||
      request.headers['x-no-compression'] !== undefined ||
      reply.statusCode === 206 ||
      !COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))
    ) {
      done(null, payload);
      return;
    }
    const body = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
    const packed = (result: Buffer) => {
      const vary = reply.getHeader('vary');
      if (vary === undefined) reply.header('vary', 'accept-encoding');
      else if (!/accept-encoding/i.test(String(vary)))
        reply.header('vary', `${String(vary)}, accept-encoding`);
      reply.header('content-encoding', encoding);
      done(null, result);
    };
    if (size < COMPRESS_OFF_THREAD) {
      // Quicker here than the hand-over to a thread and back.
      let result: Buffer;
      try {
        result =
          encoding === 'br'
            ? zlib.brotliCompressSync(body, brotliOptions(size))
            : zlib.gzipSync(body, GZIP_OPTIONS);
      } catch (error) {
        done(error as Error);
        return;
      }
      packed(result);
      return;
    }
    (encoding === 'br' ? brotli(body, brotliOptions(size)) : gzip(body, GZIP_OPTIONS)).then(
      packed,
      (error: unknown) => done(error as Error),
    );
  });
}

/** Serves the built web app, preferring the .br/.gz files the build wrote beside each file. */
export async function webAppPlugin(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    preCompressed: true,
    // The ETag is what a revalidation asks with; no file here is big enough for ranges to matter.
    lastModified: false,
    acceptRanges: false,
    setHeaders(reply, path) {
      const policy = cacheControlFor(relative(root, path).split(sep).join('/'));
      reply.header('cache-control', policy);
      if (policy === YEAR) for (const name of NOT_FOR_BUNDLES) reply.removeHeader(name);
    },
  });
}
