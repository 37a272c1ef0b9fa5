import type { OutboxMessage, OutboxStore } from '../../domain/sms.js';
import type { Db } from '../index.js';

export function smsOutboxRepository(
  db: Db,
): OutboxStore & { latestTo(mobile: string, limit: number): Promise<OutboxMessage[]> } {
  return {
    async add(message) {
      await db
        .insertInto('sms_outbox')
        .values({
          mobile: message.to,
          body: message.text,
          status: 'sent',
          created_at: message.at,
          sent_at: message.at,
        })
        .execute();
    },

    async latestTo(mobile, limit) {
      const rows = await db
        .selectFrom('sms_outbox')
        .select(['mobile', 'body', 'created_at'])
        .where('mobile', '=', mobile)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
      return rows.map((r) => ({ to: r.mobile, text: r.body, at: r.created_at }));
    },
  };
}
