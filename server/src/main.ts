import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { openDatabase } from './db/index.js';
import { prepareDatabase } from './db/prepare.js';
import { publicBase } from './http/answer.js';

/** How long requests under way get to finish once the service is told to stop. */
const SHUTDOWN_GRACE_MS = 5_000;

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Korvane cannot start: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }

  const database = openDatabase(config);
  const { seeded } = await prepareDatabase(database);
  const app = await buildApp(config, { database });
  app.addHook('onClose', async () => database.close());
  if (seeded) app.log.info('empty database filled with the demo catalogue');

  const shutdown = (signal: string) => {
    app.log.info({ signal }, 'shutting down');
    // Requests under way may finish; one that a client never completes must not hold the stop.
    setTimeout(() => {
      app.log.warn('requests still open at shutdown: their connections are cut');
      app.server.closeAllConnections();
    }, SHUTDOWN_GRACE_MS).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', () => shutdown('SIGINT'));
  process.once('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  // The address the service's own picture links use: opened under another name (localhost for
  // 127.0.0.1), the page's policy would refuse those pictures as another site's.
  console.log(`Korvane is running at ${publicBase(app)}`);
}

main().catch((error: unknown) => {
  console.error('Korvane failed to start:', error);
  process.exit(1);
});
