import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { openDatabase } from './db/index.js';
import { prepareDatabase } from './db/prepare.js';
import { publicBase } from './http/answer.js';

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
