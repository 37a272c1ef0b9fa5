// npm run operator -- <command>: the operator's tool, run beside the service on the same
// database. It takes no password: whoever can run it can already read the database.

import { ConfigError, loadConfig } from './config.js';
import { openDatabase } from './db/index.js';
import { migrateToLatest } from './db/migrations/index.js';
import { createRepositories } from './db/repositories/index.js';
import { createSmsSender } from './domain/sms.js';
import { HELP, runOperator } from './operator/commands.js';
import { notifyOnce } from './staff/events.js';

async function main(argv: string[]): Promise<number> {
  if (argv[0] === '--help' || argv[0] === '-h') {
    console.log(HELP);
    return 0;
  }
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`operator: ${error.message}`);
      return 2;
    }
    throw error;
  }
  const database = openDatabase(config);
  try {
    await migrateToLatest(database.db, database.dialect);
    const repos = createRepositories(database.db);
    const warn = (obj: object, msg: string) => console.error(`operator: ${msg} ${JSON.stringify(obj)}`);
    // The outbox provider writes to the same table the service reads; its own log line is not wanted here.
    const sms = createSmsSender(config, { store: repos.smsOutbox, log: { info: () => undefined } });
    const result = await runOperator(
      {
        orderFollowing: repos.orderFollowing,
        staff: repos.staff,
        catalogue: repos.catalogueAdmin,
        sms,
        log: { warn },
        // On SQLite the consoles' events live in the service's own process: they see the change
        // at their next read.
        ...(database.dialect === 'postgres'
          ? {
              announce: (orderId: number) =>
                notifyOnce(database.db, { kind: 'order-changed', id: orderId }).catch((error: unknown) =>
                  warn(
                    { orderId, err: error instanceof Error ? error.message : String(error) },
                    'consoles not told',
                  ),
                ),
            }
          : {}),
      },
      argv,
    );
    if (result.code === 0) console.log(result.text);
    else console.error(result.text);
    return result.code;
  } finally {
    await database.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error('operator failed:', error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
