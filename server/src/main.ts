import closeWithGrace from 'close-with-grace';
import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { openDatabase } from './db/index.js';
import { prepareDatabase } from './db/prepare.js';
import { publicBase } from './http/answer.js';

/** Of the shutdown deadline, what is kept for closing the pool once the last request is done. */
const CLOSE_MARGIN_MS = 1_000;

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
  // Migrations may wait for another instance's, and may run long: not under the request timeouts.
  const setup = config.databaseUrl
    ? openDatabase({ databaseUrl: config.databaseUrl, sqliteFile: config.sqliteFile })
    : database;
  const { seeded } = await prepareDatabase(setup);
  if (setup !== database) await setup.close();
  const app = await buildApp(config, { database });
  app.addHook('onClose', async () => database.close());
  if (seeded) app.log.info('empty database filled with the demo catalogue');

  // On SIGTERM (or SIGINT): not ready at once, no new connections, requests under way finish, the
  // pool closes, exit 0. A request still open near the deadline has its connection cut, so that
  // one client that never completes its request cannot hold the stop.
  const deadline = config.shutdownTimeoutMs;
  closeWithGrace({ delay: deadline, logger: false }, async ({ signal, err }) => {
    app.operations.stop();
    if (err) app.log.error({ err }, 'stopping after an unexpected error');
    else app.log.info({ signal }, 'shutting down');
    const cut = setTimeout(
      () => {
        app.log.warn('requests still open at shutdown: their connections are cut');
        app.server.closeAllConnections();
      },
      Math.max(deadline - CLOSE_MARGIN_MS, deadline / 2),
    );
    cut.unref();
    await app.close();
    clearTimeout(cut);
  });

  await app.listen({ port: config.port, host: config.host });
  // The address the service's own picture links use: opened under another name (localhost for
  // 127.0.0.1), the page's policy would refuse those pictures as another site's.
  console.log(`Korvane is running at ${publicBase(app)}`);
  const metrics = app.operations.metricsAddress();
  if (metrics) console.log(`Metrics at ${metrics}`);
}

main().catch((error: unknown) => {
  console.error('Korvane failed to start:', error);
  process.exit(1);
});
