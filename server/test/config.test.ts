import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';

const cwd = resolve('/srv/korvane');

describe('loadConfig', () => {
  it('has safe demo defaults and no built-in secret', () => {
    const config = loadConfig({}, cwd);
    expect(config).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      databaseUrl: undefined,
      sqliteFile: join(cwd, 'data', 'korvane.sqlite'),
      publicUrl: undefined,
      staticDir: join(cwd, 'www'),
      smsProvider: 'outbox',
      smsHttpToken: undefined,
      logLevel: 'info',
      trustProxy: false,
      maxOpenOrders: 10,
      benchUnlimited: false,
      requestLogSample: 0.01,
    });
  });

  it('reads every setting', () => {
    const config = loadConfig(
      {
        PORT: '9000',
        HOST: '0.0.0.0',
        DATABASE_URL: 'postgres://u:p@db:5432/korvane',
        PUBLIC_URL: 'https://api.korvane.example/',
        STATIC_DIR: 'dist/web',
        SQLITE_FILE: ':memory:',
        SMS_PROVIDER: 'http',
        SMS_HTTP_URL: 'https://sms.example/send',
        SMS_HTTP_TOKEN: 'sms-token',
        LOG_LEVEL: 'warn',
        TRUST_PROXY: '2',
        SESSION_DAYS: '7',
        MAX_OPEN_ORDERS: '3',
        LOG_REQUEST_SAMPLE: '0.5',
      },
      cwd,
    );
    expect(config).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      databaseUrl: 'postgres://u:p@db:5432/korvane',
      publicUrl: 'https://api.korvane.example',
      staticDir: join(cwd, 'dist', 'web'),
      sqliteFile: ':memory:',
      smsProvider: 'http',
      smsHttpToken: 'sms-token',
      logLevel: 'warn',
      trustProxy: 2,
      sessionDays: 7,
      maxOpenOrders: 3,
      requestLogSample: 0.5,
    });
  });

  it.each<[string | undefined, false | number | string[]]>([
    [undefined, false],
    ['false', false],
    ['1', 1],
    ['3', 3],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, ::1', ['10.0.0.0/8', '::1']],
  ])('reads TRUST_PROXY %j as %j', (value, trustProxy) => {
    expect(loadConfig(value === undefined ? {} : { TRUST_PROXY: value }, cwd).trustProxy).toEqual(trustProxy);
  });

  it.each(['127.0.0.1', '127.1.2.3', 'localhost', '::1'])('serves the demo outbox on loopback %s', (HOST) => {
    expect(loadConfig({ HOST }, cwd)).toMatchObject({ host: HOST, smsProvider: 'outbox' });
  });

  // The socket takes an IPv6 address bare; a URL writes it in brackets.
  it.each<[string, string | RegExp]>([
    ['[::1]', '::1'],
    ['::1', '::1'],
    ['[127.0.0.1]', /HOST/],
    ['[::1', /HOST/],
    ['::1]', /HOST/],
    ['[localhost]', /HOST/],
  ])('reads HOST %j', (HOST, expected) => {
    if (typeof expected === 'string') expect(loadConfig({ HOST }, cwd).host).toBe(expected);
    else expect(() => loadConfig({ HOST }, cwd)).toThrow(expected);
  });

  it('treats blank values as unset', () => {
    expect(loadConfig({ SMS_HTTP_TOKEN: '  ', PORT: '' }, cwd)).toMatchObject({
      smsHttpToken: undefined,
      port: 8100,
    });
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ DATABASE_URL: 'mysql://x/y' }, /DATABASE_URL/],
    [{ PUBLIC_URL: 'api.korvane.example' }, /PUBLIC_URL/],
    [{ SMS_PROVIDER: 'pigeon' }, /SMS_PROVIDER/],
    [{ SMS_PROVIDER: 'http' }, /SMS_HTTP_URL/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ TRUST_PROXY: 'maybe' }, /TRUST_PROXY/],
    [{ MAX_OPEN_ORDERS: '0' }, /MAX_OPEN_ORDERS/],
    [{ MAX_OPEN_ORDERS: '2.5' }, /MAX_OPEN_ORDERS/],
    [{ MAX_OPEN_ORDERS: 'many' }, /MAX_OPEN_ORDERS/],
    // Believing every hop lets a client name its own address and walk past the limits.
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: 'all' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.1, everyone' }, /TRUST_PROXY/],
    [{ SESSION_DAYS: '0' }, /SESSION_DAYS/],
    // The outbox hands out sign-in codes, so it never listens beyond this machine.
    [{ HOST: '0.0.0.0', PUBLIC_URL: 'https://api.example' }, /SMS_PROVIDER=outbox.*HOST=0\.0\.0\.0/],
    [{ HOST: '192.168.1.20', SMS_PROVIDER: 'outbox', PUBLIC_URL: 'https://api.example' }, /SMS_PROVIDER/],
    // Off loopback, picture addresses need a base that no client can choose.
    [
      { HOST: '0.0.0.0', SMS_PROVIDER: 'http', SMS_HTTP_URL: 'https://sms.example/send' },
      /HOST=0\.0\.0\.0 needs PUBLIC_URL/,
    ],
    [{ LOG_REQUEST_SAMPLE: '5%' }, /LOG_REQUEST_SAMPLE/],
    [{ LOG_REQUEST_SAMPLE: '2' }, /LOG_REQUEST_SAMPLE/],
    [
      {
        BENCH_UNLIMITED: '1',
        HOST: '0.0.0.0',
        SMS_PROVIDER: 'http',
        SMS_HTTP_URL: 'https://sms.example/send',
        PUBLIC_URL: 'https://api.example',
      },
      /BENCH_UNLIMITED/,
    ],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env, cwd)).toThrow(ConfigError);
    expect(() => loadConfig(env, cwd)).toThrow(message);
  });
});
