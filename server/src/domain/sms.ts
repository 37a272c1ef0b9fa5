// Text messages to sellers and dealers. The outbox keeps them in our own table
// (demo and tests); the HTTP provider hands them to a gateway.

import type { SmsProvider } from '../config.js';

export interface SmsSender {
  readonly provider: SmsProvider;
  /** Resolves once the message was accepted; rejects with SmsError otherwise. */
  send(mobile: string, text: string): Promise<void>;
}

export class SmsError extends Error {}

export interface OutboxMessage {
  to: string;
  text: string;
  /** Epoch milliseconds. */
  at: number;
}

export interface OutboxStore {
  add(message: OutboxMessage): Promise<void>;
}

interface InfoLog {
  info(obj: object, msg: string): void;
}

function outboxSender(store: OutboxStore, log: InfoLog, now: () => number = Date.now): SmsSender {
  return {
    provider: 'outbox',
    async send(mobile, text) {
      await store.add({ to: mobile, text, at: now() });
      // Only this provider logs the text: it exists so a person can read the demo's codes.
      log.info({ to: mobile, text }, 'sms to outbox');
    },
  };
}

interface HttpSmsSettings {
  url: string | undefined;
  token: string | undefined;
  timeoutMs?: number;
}

export function httpSender(settings: HttpSmsSettings, fetchImpl: typeof fetch = fetch): SmsSender {
  const { url, token } = settings;
  if (!url || !token) {
    throw new SmsError('SMS_PROVIDER=http needs both SMS_HTTP_URL and SMS_HTTP_TOKEN');
  }
  const timeoutMs = settings.timeoutMs ?? 10_000;
  return {
    provider: 'http',
    async send(mobile, text) {
      let response: Response;
      try {
        response = await fetchImpl(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ to: mobile, text }),
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch (error) {
        throw new SmsError(
          `SMS gateway unreachable: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
      if (!response.ok) {
        // The gateway's body may echo the message; keep it out of the error.
        throw new SmsError(`SMS gateway answered ${response.status}`);
      }
    },
  };
}

interface SmsSettings {
  smsProvider: SmsProvider;
  smsHttpUrl: string | undefined;
  smsHttpToken: string | undefined;
}

export function createSmsSender(
  settings: SmsSettings,
  outbox: { store: OutboxStore; log: InfoLog; now?: () => number },
  fetchImpl: typeof fetch = fetch,
): SmsSender {
  if (settings.smsProvider === 'http') {
    return httpSender({ url: settings.smsHttpUrl, token: settings.smsHttpToken }, fetchImpl);
  }
  return outboxSender(outbox.store, outbox.log, outbox.now);
}
