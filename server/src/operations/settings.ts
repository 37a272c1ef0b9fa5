// Settings for running the service among others: timeouts, metrics, shutdown. Each has a default
// that suits one instance behind a balancer; see server/README.md.

export interface OperationsSettings {
  /** Time a client has to send a whole request, body included (0: no limit). */
  requestTimeoutMs: number;
  /** Time a client has to send a request's headers. */
  headersTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutMs: number;
  /** How long a kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
  /** How long a request waits for a PostgreSQL connection from the pool. */
  dbAcquireTimeoutMs: number;
  /** PostgreSQL's statement_timeout for our sessions (0: none). */
  dbStatementTimeoutMs: number;
  /** PostgreSQL's lock_timeout for our sessions (0: none). */
  dbLockTimeoutMs: number;
  /** How long SQLite waits for another writer's lock. */
  sqliteBusyTimeoutMs: number;
  /** Event-loop delay from which new requests are refused with 503 (0: never). */
  maxEventLoopDelayMs: number;
  /** A port of its own for GET /metrics, on HOST; unset: no such port. */
  metricsPort: number | undefined;
  /** A bearer token that opens GET /metrics on the service's port; unset: not served there. */
  metricsToken: string | undefined;
  /** Time from SIGTERM to exit: requests in flight finish within it, then their connections are cut. */
  shutdownTimeoutMs: number;
}

export class OperationsSettingError extends Error {}

function milliseconds(
  env: NodeJS.ProcessEnv,
  key: string,
  fallback: number,
  { min = 0, max = 3_600_000 } = {},
): number {
  const value = env[key]?.trim();
  if (!value) return fallback;
  const ms = Number(value);
  if (!/^[0-9]+$/.test(value) || ms < min || ms > max) {
    throw new OperationsSettingError(
      `${key} must be a whole number of milliseconds from ${min} to ${max}, not "${value}"`,
    );
  }
  return ms;
}

export function loadOperationsSettings(env: NodeJS.ProcessEnv): OperationsSettings {
  const requestTimeoutMs = milliseconds(env, 'REQUEST_TIMEOUT_MS', 60_000);
  const headersTimeoutMs = milliseconds(env, 'HEADERS_TIMEOUT_MS', 10_000, { min: 1 });
  if (requestTimeoutMs > 0 && headersTimeoutMs > requestTimeoutMs) {
    throw new OperationsSettingError('HEADERS_TIMEOUT_MS may not be longer than REQUEST_TIMEOUT_MS');
  }
  const metricsPortText = env['METRICS_PORT']?.trim();
  let metricsPort: number | undefined;
  if (metricsPortText) {
    metricsPort = Number(metricsPortText);
    if (!/^[0-9]+$/.test(metricsPortText) || metricsPort > 65535) {
      throw new OperationsSettingError(
        `METRICS_PORT must be a port from 0 to 65535, not "${metricsPortText}"`,
      );
    }
  }
  const metricsToken = env['METRICS_TOKEN']?.trim() || undefined;
  // A guessable token opens the metrics to anyone who tries a few.
  if (metricsToken !== undefined && metricsToken.length < 16) {
    throw new OperationsSettingError('METRICS_TOKEN must be at least 16 characters long');
  }
  return {
    requestTimeoutMs,
    headersTimeoutMs,
    idleTimeoutMs: milliseconds(env, 'IDLE_TIMEOUT_MS', 30_000, { min: 1 }),
    keepAliveTimeoutMs: milliseconds(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, { min: 1 }),
    dbAcquireTimeoutMs: milliseconds(env, 'DB_ACQUIRE_TIMEOUT_MS', 2_000, { min: 1 }),
    dbStatementTimeoutMs: milliseconds(env, 'DB_STATEMENT_TIMEOUT_MS', 10_000),
    dbLockTimeoutMs: milliseconds(env, 'DB_LOCK_TIMEOUT_MS', 3_000),
    sqliteBusyTimeoutMs: milliseconds(env, 'SQLITE_BUSY_TIMEOUT_MS', 5_000),
    maxEventLoopDelayMs: milliseconds(env, 'MAX_EVENT_LOOP_DELAY_MS', 1_000),
    metricsPort,
    metricsToken,
    shutdownTimeoutMs: milliseconds(env, 'SHUTDOWN_TIMEOUT_MS', 10_000, { min: 1_000 }),
  };
}
