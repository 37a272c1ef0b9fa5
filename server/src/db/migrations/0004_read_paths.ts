import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';

/**
 * Read paths: an index that holds everything an order list needs of a picture (so listing never
 * walks past picture bytes), and the catalogue's version counter, raised by whatever changes the
 * catalogue, questions or pricing tables so that every service instance reloads its copy.
 */
export function readPathsSchema(): Migration {
  return {
    // Migrations see the schema as it was when they were written, not today's types.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      await db.schema
        .createIndex('order_pictures_keys')
        .on('order_pictures')
        .columns(['order_id', 'slot', 'mime', 'access_key'])
        .execute();
      await db.schema
        .createTable('catalogue_version')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('version', 'integer', (c) => c.notNull())
        .execute();
      await db.insertInto('catalogue_version').values({ id: 1, version: 1 }).execute();
    },

    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async down(db: Kysely<any>) {
      await db.schema.dropTable('catalogue_version').ifExists().execute();
      await db.schema.dropIndex('order_pictures_keys').ifExists().execute();
    },
  };
}
