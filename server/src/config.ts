import { isAbsolute, resolve } from 'node:path';
import {
  loadOperationsSettings,
  OperationsSettingError,
  type OperationsSettings,
} from './operations/settings.js';

export type SmsProvider = 'outbox' | 'http';
type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface Config extends OperationsSettings {
  port: number;
  host: string;
  /** postgres://… selects PostgreSQL; otherwise the SQLite file below is used. */
  databaseUrl: string | undefined;
  sqliteFile: string;
  /** Absolute base for picture URLs; required off loopback, else taken from the listen address. */
  publicUrl: string | undefined;
  staticDir: string;
  smsProvider: SmsProvider;
  smsHttpUrl: string | undefined;
  smsHttpToken: string | undefined;
  logLevel: LogLevel;
  /** Share of ordinary requests given a log line (0 to 1); failures and slow answers always get one. */
  requestLogSample: number;
  /**
   * Which X-Forwarded-* hops to believe: false, a count of proxies in front of us, or their
   * addresses. Never every hop, or any client could name its own address and dodge the limits.
   */
  trustProxy: TrustProxy;
  /** How long a sign-in lasts. */
  sessionDays: number;
  /** Open orders one seller may hold at a time. */
  maxOpenOrders: number;
  /** Benchmarks only: no request limits at all. Refused unless the service listens on loopback. */
  benchUnlimited: boolean;
  /** Hours a staff session may go unused before it ends. */
  staffIdleHours: number;
  /** The built staff console, served under /staff/. */
  staffStaticDir: string;
}

type TrustProxy = false | number | string[];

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

function parseCount(key: string, value: string | undefined, fallback: number, max: number): number {
  if (value === undefined) return fallback;
  const count = Number(value);
  if (!/^[0-9]+$/.test(value) || count < 1 || count > max) {
    throw new ConfigError(`${key} must be a whole number from 1 to ${max}, not "${value}"`);
  }
  return count;
}

function parseShare(key: string, value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const share = Number(value);
  if (!Number.isFinite(share) || share < 0 || share > 1) {
    throw new ConfigError(`${key} must be a number from 0 to 1, not "${value}"`);
  }
  return share;
}

function parseFlag(key: string, value: string | undefined): boolean {
  if (value === undefined || /^(0|false|no|off)$/i.test(value)) return false;
  if (/^(1|true|yes|on)$/i.test(value)) return true;
  throw new ConfigError(`${key} must be true or false`);
}

/** Addresses that only this machine can reach. */
export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare);
}

/**
 * The interface to listen on. An IPv6 address may come in URL brackets (`[::1]`), which the
 * socket does not take: it listens on the bare address.
 */
function parseHost(value: string): string {
  const bracketed = /^\[([0-9a-f.]*:[0-9a-f:.]*)\]$/i.exec(value);
  if (bracketed?.[1]) return bracketed[1];
  if (/[[\]]/.test(value)) throw new ConfigError(`HOST must be a name or an address, not "${value}"`);
  return value;
}

const PROXY_ADDRESS = /^(\d{1,3}(\.\d{1,3}){3}|[0-9a-f:.]*:[0-9a-f:.]*)(\/\d{1,3})?$/i;

function parseTrustProxy(value: string | undefined): TrustProxy {
  if (value === undefined || /^(0|false|no|off)$/i.test(value)) return false;
  if (/^[1-9][0-9]?$/.test(value)) return Number(value);
  const addresses = value.split(',').map((a) => a.trim());
  if (addresses.every((a) => PROXY_ADDRESS.test(a))) return addresses;
  throw new ConfigError(
    'TRUST_PROXY must be the number of proxies in front of the service or a comma-separated list of their addresses (never "true" or "all")',
  );
}

const DEFAULT_SESSION_DAYS = 30;

export function parseSessionDays(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_SESSION_DAYS;
  const days = Number(value);
  if (!Number.isInteger(days) || days < 1 || days > 365) {
    throw new ConfigError(`SESSION_DAYS must be a whole number of days from 1 to 365, not "${value}"`);
  }
  return days;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, cwd: string = process.cwd()): Config {
  const databaseUrl = parseUrl('DATABASE_URL', text(env, 'DATABASE_URL'), ['postgres:', 'postgresql:']);
  const sqliteSetting = text(env, 'SQLITE_FILE') ?? 'data/korvane.sqlite';
  const sqliteFile =
    sqliteSetting === ':memory:' || isAbsolute(sqliteSetting) ? sqliteSetting : resolve(cwd, sqliteSetting);
  const staticSetting = text(env, 'STATIC_DIR') ?? 'www';
  const staffStaticSetting = text(env, 'STAFF_STATIC_DIR') ?? 'www-console';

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
  const host = parseHost(text(env, 'HOST') ?? '127.0.0.1');
  if (!isLoopback(host)) {
    // The outbox hands out every sign-in code; off this machine it would hand out every account.
    if (smsProvider === 'outbox') {
      throw new ConfigError(
        `SMS_PROVIDER=outbox is for a demo on this machine only: with HOST=${host} set SMS_PROVIDER=http (and SMS_HTTP_URL), or listen on 127.0.0.1`,
      );
    }
    // Picture addresses must not come from a Host header that any client can write.
    if (!publicUrl) throw new ConfigError(`HOST=${host} needs PUBLIC_URL, the address clients reach us at`);
  }
  const benchUnlimited = parseFlag('BENCH_UNLIMITED', text(env, 'BENCH_UNLIMITED'));
  if (benchUnlimited && !isLoopback(host)) {
    throw new ConfigError('BENCH_UNLIMITED is for benchmarks on a loopback HOST only');
  }

  let operations: OperationsSettings;
  try {
    operations = loadOperationsSettings(env);
  } catch (error) {
    throw error instanceof OperationsSettingError ? new ConfigError(error.message) : error;
  }

  return {
    ...operations,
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
    trustProxy: parseTrustProxy(text(env, 'TRUST_PROXY')),
    sessionDays: parseSessionDays(text(env, 'SESSION_DAYS')),
    maxOpenOrders: parseCount('MAX_OPEN_ORDERS', text(env, 'MAX_OPEN_ORDERS'), 10, 1000),
    benchUnlimited,
    staffIdleHours: parseCount('STAFF_IDLE_HOURS', text(env, 'STAFF_IDLE_HOURS'), 8, 24 * 30),
    staffStaticDir: isAbsolute(staffStaticSetting) ? staffStaticSetting : resolve(cwd, staffStaticSetting),
  };
}
