/*
 * Builds one SMS sender at registration and exposes it as `app.sms`, reporting how each send ended
 * to `app.operations`. The clock is looked up per call, but `config`, `repos` and `operations` are
 * read once, so they must be decorated beforehand.
 */
import type { FastifyInstance } from 'fastify';
import { createSmsSender, type SmsSender } from '../domain/sms.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Sends text messages through the provider chosen by SMS_PROVIDER. */
    sms: SmsSender;
  }
}

export async function smsPlugin(app: FastifyInstance): Promise<void> {
  const sender = createSmsSender(app.config, {
    store: app.repos.smsOutbox,
    log: app.log,
    now: () => (app.hasDecorator('clock') ? app.clock.now() : Date.now()),
  });
  if (sender.provider === 'outbox') {
    app.log.warn(
      'SMS_PROVIDER=outbox: messages, sign-in codes included, are kept in the database and readable at /dev/outbox; demo use only',
    );
  }
  const { operations } = app;
  app.decorate('sms', {
    provider: sender.provider,
    send: (mobile: string, text: string) =>
      sender.send(mobile, text).then(
        () => operations.smsSent('sent'),
        (error: unknown) => {
          // Counted, then thrown again: the caller still has to handle the failure.
          operations.smsSent('failed');
          throw error;
        },
      ),
  });
}
