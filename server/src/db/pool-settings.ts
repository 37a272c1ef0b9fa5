// How long the service waits for its database: for a pooled connection, for a statement, for a
// lock. Without bounds one locked table held every request (the catalogue's included) as long as
// the lock lasted; with them a request gives up quickly and the client is told to try again.
import type { OperationsSettings } from '../operations/settings.js';

export type DatabaseTimeouts = Partial<
  Pick<
    OperationsSettings,
    'dbAcquireTimeoutMs' | 'dbStatementTimeoutMs' | 'dbLockTimeoutMs' | 'sqliteBusyTimeoutMs'
  >
>;

/** SQLite's own default in this service before the setting existed. */
const DEFAULT_BUSY_TIMEOUT_MS = 5_000;

export const sqliteBusyTimeout = (timeouts: DatabaseTimeouts): number =>
  timeouts.sqliteBusyTimeoutMs ?? DEFAULT_BUSY_TIMEOUT_MS;

/**
 * The pool's acquire timeout, and the session settings every new connection starts with (sent in
 * its start-up packet, so no statement runs before they hold). Left out when not given: tools and
 * migrations open the database without them.
 */
export function pgPoolTimeouts(timeouts: DatabaseTimeouts): {
  connectionTimeoutMillis?: number;
  sessionOptions: string;
} {
  const session: string[] = [];
  if (timeouts.dbStatementTimeoutMs) session.push(`-c statement_timeout=${timeouts.dbStatementTimeoutMs}`);
  if (timeouts.dbLockTimeoutMs) session.push(`-c lock_timeout=${timeouts.dbLockTimeoutMs}`);
  return {
    ...(timeouts.dbAcquireTimeoutMs ? { connectionTimeoutMillis: timeouts.dbAcquireTimeoutMs } : {}),
    sessionOptions: session.join(' '),
  };
}

// PostgreSQL's codes for a statement or lock wait cut short, or a server that takes no work now.
const PG_UNAVAILABLE = new Set([
  '57014', // query_canceled: statement_timeout
  '55P03', // lock_not_available: lock_timeout
  '53300', // too_many_connections
  '57P01', // admin_shutdown
  '57P03', // cannot_connect_now
]);
const SQLITE_UNAVAILABLE = /^SQLITE_(BUSY|LOCKED)/;
const NETWORK_UNAVAILABLE = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT']);

/**
 * Whether an error means "the database could not take this now" rather than a fault: the client
 * may send the same request again shortly. pg-pool's acquire timeout has no code, only its text.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (PG_UNAVAILABLE.has(code) || SQLITE_UNAVAILABLE.test(code) || NETWORK_UNAVAILABLE.has(code))
      return true;
  }
  return typeof message === 'string' && /timeout exceeded when trying to connect/.test(message);
}
