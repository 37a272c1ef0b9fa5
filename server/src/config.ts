import { isAbsolute, resolve } from 'node:path';

export type SmsProvider = 'outbox' | 'http';
export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface Config {
  port: number;
  host: string;
  /** postgres://… selects PostgreSQL; otherwise the SQLite file below is used. */
  databaseUrl: string | undefined;
  sqliteFile: string;
  /** Absolute base for picture URLs; when absent it is derived from each request. */
  publicUrl: string | undefined;
  staticDir: string;
  smsProvider: SmsProvider;
  smsHttpUrl: string | undefined;
  smsHttpToken: string | undefined;
  logLevel: LogLevel;
  /** Share of ordinary requests given a log line (0 to 1); failures and slow answers always get one. */
  requestLogSample: number;
  /** Honour X-Forwarded-* when running behind a TLS-terminating proxy. */
  trustProxy: boolean;
  /** Benchmarks only: no request limits at all. Refused unless the service listens on loopback. */
  benchUnlimited: boolean;
}

export class ConfigError extends Error {}

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function text(env: NodeJS.ProcessEnv, key: string): string | undefined {
  const value = env[key]?.trim();
  return value ? value : undefined;
}

function parsePort(value: string | undefined): number {
  if (value === undefined) return 8100;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new ConfigError(`PORT must be a whole number from 0 to 65535, not "${value}"`);
  }
  return port;
}

function parseUrl(key: string, value: string | undefined, protocols: string[]): string | undefined {
  if (value === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${key} must be an absolute URL`);
  }
  if (!protocols.includes(url.protocol)) {
    throw new ConfigError(`${key} must use ${protocols.join(' or ')}`);
  }
  return value;
}

function parseShare(key: string, value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const share = Number(value);
  if (!Number.isFinite(share) || share < 0 || share > 1) {
    throw new ConfigError(`${key} must be a number from 0 to 1, not "${value}"`);
  }
  return share;
}

function parseBool(key: string, value: string | undefined): boolean {
  if (value === undefined) return false;
  if (/^(1|true|yes|on)$/i.test(value)) return true;
  if (/^(0|false|no|off)$/i.test(value)) return false;
  throw new ConfigError(`${key} must be true or false`);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, cwd: string = process.cwd()): Config {
  const databaseUrl = parseUrl('DATABASE_URL', text(env, 'DATABASE_URL'), ['postgres:', 'postgresql:']);
  const sqliteSetting = text(env, 'SQLITE_FILE') ?? 'data/korvane.sqlite';
  const sqliteFile =
    sqliteSetting === ':memory:' || isAbsolute(sqliteSetting) ? sqliteSetting : resolve(cwd, sqliteSetting);
  const staticSetting = text(env, 'STATIC_DIR') ?? 'www';

  const smsProvider = (text(env, 'SMS_PROVIDER') ?? 'outbox') as SmsProvider;
  if (smsProvider !== 'outbox' && smsProvider !== 'http') {
    throw new ConfigError('SMS_PROVIDER must be "outbox" or "http"');
  }
  const smsHttpUrl = parseUrl('SMS_HTTP_URL', text(env, 'SMS_HTTP_URL'), ['https:', 'http:']);
  if (smsProvider === 'http' && !smsHttpUrl) {
    throw new ConfigError('SMS_PROVIDER=http needs SMS_HTTP_URL');
  }

  const logLevel = (text(env, 'LOG_LEVEL') ?? 'info') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }

  const publicUrl = parseUrl('PUBLIC_URL', text(env, 'PUBLIC_URL'), ['https:', 'http:']);

  const host = text(env, 'HOST') ?? '127.0.0.1';
  const benchUnlimited = parseBool('BENCH_UNLIMITED', text(env, 'BENCH_UNLIMITED'));
  if (benchUnlimited && !['127.0.0.1', '::1', 'localhost'].includes(host)) {
    throw new ConfigError('BENCH_UNLIMITED is for benchmarks on a loopback HOST only');
  }

  return {
    port: parsePort(text(env, 'PORT')),
    host,
    databaseUrl,
    sqliteFile,
    publicUrl: publicUrl?.replace(/\/+$/, ''),
    staticDir: isAbsolute(staticSetting) ? staticSetting : resolve(cwd, staticSetting),
    smsProvider,
    smsHttpUrl,
    smsHttpToken: text(env, 'SMS_HTTP_TOKEN'),
    logLevel,
    requestLogSample: parseShare('LOG_REQUEST_SAMPLE', text(env, 'LOG_REQUEST_SAMPLE'), 0.01),
    trustProxy: parseBool('TRUST_PROXY', text(env, 'TRUST_PROXY')),
    benchUnlimited,
  };
}
