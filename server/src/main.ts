import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { openDatabase } from './db/index.js';
import { prepareDatabase } from './db/prepare.js';

function displayAddress(config: Config, port: number): string {
  if (config.publicUrl) return config.publicUrl;
  const host = ['0.0.0.0', '::', '127.0.0.1', '::1'].includes(config.host) ? 'localhost' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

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
  const port = (app.server.address() as { port: number } | null)?.port ?? config.port;
  console.log(`Korvane is running at ${displayAddress(config, port)}`);
}

main().catch((error: unknown) => {
  console.error('Korvane failed to start:', error);
  process.exit(1);
});
