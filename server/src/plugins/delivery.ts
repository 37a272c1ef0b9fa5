import { basename, relative, sep } from 'node:path';
import fastifyCompress from '@fastify/compress';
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

/**
 * Compresses text, JSON and XML answers from COMPRESS_THRESHOLD on, brotli or gzip as the client
 * prefers. Files of the web app already carry their encoding (the copies the build wrote, see
 * webAppPlugin) and are sent as they are. Registered before the routes, which it hooks as they
 * are declared.
 */
export async function compressionPlugin(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    // Request bodies are taken as sent, as before: no client of ours compresses them.
    globalDecompression: false,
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
