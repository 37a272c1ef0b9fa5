/*
 * Adds the app's shared services to Fastify's instance type, so routes read them fully typed.
 */
import type { Config } from './config.js';
import type { DatabaseHandle } from './db/index.js';
import type { Repositories } from './db/repositories/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    database: DatabaseHandle;
    repos: Repositories;
  }
}
