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
        TRUST_PROXY: 'true',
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
      trustProxy: true,
      requestLogSample: 0.5,
    });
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
    [{ BENCH_UNLIMITED: '1', HOST: '0.0.0.0' }, /BENCH_UNLIMITED/],
    [{ LOG_REQUEST_SAMPLE: '5%' }, /LOG_REQUEST_SAMPLE/],
    [{ LOG_REQUEST_SAMPLE: '2' }, /LOG_REQUEST_SAMPLE/],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env, cwd)).toThrow(ConfigError);
    expect(() => loadConfig(env, cwd)).toThrow(message);
  });
});
