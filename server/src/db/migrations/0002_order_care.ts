import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';

/**
 * Order care: an unguessable key in each order picture's address (the app shows them as plain
 * images, without a session), the moment an order was completed (printed on its receipt), and an
 * index for the call-back throttle.
 */
export function orderFollowingSchema(): Migration {
  return {
    // Migrations see the schema as it was when they were written, not today's types.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      await db.schema.alterTable('order_pictures').addColumn('access_key', 'text').execute();
      await db.schema.alterTable('orders').addColumn('completed_at', 'bigint').execute();
      await db.schema
        .createIndex('callback_requests_order')
        .on('callback_requests')
        .columns(['order_id', 'created_at'])
        .execute();
    },

    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async down(db: Kysely<any>) {
      await db.schema.dropIndex('callback_requests_order').ifExists().execute();
      await db.schema.alterTable('orders').dropColumn('completed_at').execute();
      await db.schema.alterTable('order_pictures').dropColumn('access_key').execute();
    },
  };
}
