import { sql, type Kysely, type Migration } from 'kysely';
import { pickupInstant } from '../../domain/pickup-time.js';
import type { DialectName } from '../index.js';

const BACKFILL_PAGE = 1000;

/**
 * Staff accounts and their sessions for the console; sign-in codes get a purpose so that a
 * seller's code never signs staff in nor the other way round; orders get a version (raised by
 * every change, for the console's compare-and-set) and their pickup slot as an instant (the
 * stored texts sort neither by date nor by slot); history rows name who made the change.
 * Every dealer becomes a dealer account that keeps its dealer id, which orders go on using.
 */
export function staffSchema(dialect: DialectName): Migration {
  const pg = dialect === 'postgres';
  return {
    // Migrations see the schema as it was when they were written, not today's types.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      const id = (t: ReturnType<typeof db.schema.createTable>) =>
        pg
          ? t.addColumn('id', 'serial', (c) => c.primaryKey())
          : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

      await id(db.schema.createTable('staff'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('admin', 'dealer')`))
        .addColumn('dealer_id', 'integer', (c) => c.references('dealers.id').onDelete('set null'))
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('ended_at', 'bigint')
        .execute();
      // One live account per number: the number is what signs in.
      await sql`create unique index staff_active_mobile on staff (mobile) where active = 1`.execute(db);
      await db.schema.createIndex('staff_dealer').on('staff').column('dealer_id').execute();

      await id(db.schema.createTable('staff_sessions'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();

      await db.schema
        .alterTable('otp_codes')
        .addColumn('purpose', 'text', (c) => c.notNull().defaultTo('seller'))
        .execute();
      await db.schema
        .createIndex('otp_codes_purpose_mobile')
        .on('otp_codes')
        .columns(['purpose', 'mobile', 'created_at'])
        .execute();

      await db.schema.alterTable('order_history').addColumn('actor', 'text').execute();
      await db.schema
        .alterTable('orders')
        .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // 0 when the stored date cannot be read, so that every dialect sorts those alike, first.
      await db.schema
        .alterTable('orders')
        .addColumn('pickup_at', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();

      for (let after = 0; ;) {
        const rows: Array<{ id: number; pickupdate: string; pickuptime: string }> = await db
          .selectFrom('orders')
          .select(['id', 'pickupdate', 'pickuptime'])
          .where('id', '>', after)
          .orderBy('id')
          .limit(BACKFILL_PAGE)
          .execute();
        if (rows.length === 0) break;
        for (const row of rows) {
          const at = pickupInstant(row.pickupdate, row.pickuptime);
          if (at !== null)
            await db.updateTable('orders').set({ pickup_at: at }).where('id', '=', row.id).execute();
        }
        after = Number(rows[rows.length - 1]?.id);
      }

      // The console's list: each sort and the common filters walk an index in keyset order.
      const indexes: Array<[string, string[]]> = [
        ['orders_staff_created', ['created_at', 'id']],
        ['orders_staff_pickup', ['pickup_at', 'id']],
        ['orders_staff_amount', ['amount', 'id']],
        ['orders_staff_status', ['status', 'created_at', 'id']],
        ['orders_staff_dealer', ['dealer_id', 'pickup_at', 'id']],
        ['orders_staff_city', ['city_id', 'created_at', 'id']],
      ];
      for (const [name, columns] of indexes) {
        await db.schema.createIndex(name).on('orders').columns(columns).execute();
      }

      const now = Date.now();
      const dealers: Array<{ id: number; name: string; mobile: string; active: number }> = await db
        .selectFrom('dealers')
        .select(['id', 'name', 'mobile', 'active'])
        .orderBy('id')
        .execute();
      const taken = new Set<string>();
      for (const dealer of dealers) {
        // A number used twice keeps one live account; the others start ended.
        const active = dealer.active === 1 && !taken.has(dealer.mobile) ? 1 : 0;
        if (active) taken.add(dealer.mobile);
        await db
          .insertInto('staff')
          .values({
            name: dealer.name,
            mobile: dealer.mobile,
            role: 'dealer',
            dealer_id: dealer.id,
            active,
            created_at: now,
            ended_at: active ? null : now,
          })
          .execute();
      }
    },

    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async down(db: Kysely<any>) {
      for (const name of [
        'orders_staff_created',
        'orders_staff_pickup',
        'orders_staff_amount',
        'orders_staff_status',
        'orders_staff_dealer',
        'orders_staff_city',
        'otp_codes_purpose_mobile',
      ]) {
        await db.schema.dropIndex(name).ifExists().execute();
      }
      await db.schema.alterTable('orders').dropColumn('pickup_at').execute();
      await db.schema.alterTable('orders').dropColumn('version').execute();
      await db.schema.alterTable('order_history').dropColumn('actor').execute();
      await db.schema.alterTable('otp_codes').dropColumn('purpose').execute();
      await db.schema.dropTable('staff_sessions').ifExists().execute();
      await db.schema.dropTable('staff').ifExists().execute();
    },
  };
}
